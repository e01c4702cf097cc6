/** The phone reads each text in the language the app gives it: nothing to tell the system. */
export function setDocumentLanguage(_language: string): void {}
