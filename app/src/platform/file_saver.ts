/** Hands a file to the person using the device: a download in a browser. */
export interface FileSaver {
  /** `text` is written as UTF-8 with a byte order mark, so spreadsheets read ₹ and Indian names. */
  saveText(name: string, type: string, text: string): void;
}
