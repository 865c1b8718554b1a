// Hands a text to the user as a file to keep: in a browser, a download of a Blob (so no
// token ever goes into an address); tests install their own saver.

export type FileSaver = (fileName: string, text: string, type: string) => void;

interface DownloadDocument {
  createElement(tag: 'a'): { href: string; download: string; rel: string; click(): void; remove(): void };
  body: { appendChild(node: unknown): void };
}

function browserSaver(fileName: string, text: string, type: string): void {
  const doc = (globalThis as { document?: DownloadDocument }).document;
  const urls = (globalThis as { URL?: { createObjectURL?(blob: Blob): string; revokeObjectURL?(url: string): void } }).URL;
  if (doc === undefined || typeof Blob === 'undefined' || urls?.createObjectURL === undefined) {
    throw new Error('Files can only be saved from a browser.');
  }
  const url = urls.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // Later, so that the browser has taken the file before its address goes.
  setTimeout(() => urls.revokeObjectURL?.(url), 10_000);
}

let saver: FileSaver = browserSaver;

export function setFileSaver(next: FileSaver | null): void {
  saver = next ?? browserSaver;
}

export function saveTextFile(fileName: string, text: string, type: string): void {
  saver(fileName, text, type);
}
