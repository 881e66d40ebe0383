import type { FileSaver } from './file_saver';

export const browserFileSaver = {
  saveText(name, type, text) {
    const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
} satisfies FileSaver;
