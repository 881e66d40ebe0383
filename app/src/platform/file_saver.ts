/**
 * Hands a file to the person using the device: a download in a browser. Only the console saves files,
 * so it is handed to the console's holders rather than kept with the phone's device services.
 */
export interface FileSaver {
  /** `text` is written as UTF-8 with a byte order mark, so spreadsheets read ₹ and Indian names. */
  saveText(name: string, type: string, text: string): void;
}
