/** Saves a text file the user asked for: on phones, through the share sheet (Files, mail...). */
export async function saveTextFile(name: string, text: string): Promise<void> {
  // The file travels as a data address: no file of ours is left behind in the app's folders.
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  const base64 = globalThis.btoa(binary);
  // Loaded when used: the share module reaches for its native half as it loads.
  const { default: Share } = await import('react-native-share');
  await Share.open({
    url: `data:text/markdown;base64,${base64}`,
    filename: name.replace(/\.md$/, ''),
    type: 'text/markdown',
    failOnCancel: false,
  });
}
