/** A moment on the phone's clock as H:MM: the hour without, the minute with a leading zero. */
export function clockText(moment: Date): string {
  return `${moment.getHours()}:${String(moment.getMinutes()).padStart(2, '0')}`;
}
