/** Saves a text file the user asked for: in the browser, a download of that name. */
export function saveTextFile(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/markdown;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has read the address once the click has run.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return Promise.resolve();
}
