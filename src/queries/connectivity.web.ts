/** The query client's own listener already follows the browser's online and offline events. */
export function followConnectivity(): void {}
