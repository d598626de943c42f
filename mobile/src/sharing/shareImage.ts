import type { SharePlatform } from '../api/account';
import type { ShareRequest } from './cardRules';

const FILE_NAME = 'lirabo-card.jpg';

async function imageFile(address: string, type: string): Promise<File> {
  const blob = await (await fetch(address)).blob();
  return new File([blob], FILE_NAME, { type });
}

function download(file: File): void {
  const href = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = href;
  link.download = FILE_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

/**
 * Shares the captured card through the browser's share sheet where it takes image files, else
 * saves the image as a download. The browser has no direct route to a named app and does not
 * tell where the sheet sent the card, so both count as "OTHER". Resolves with where the card
 * went, or null when the sheet was dismissed.
 */
export async function shareImage(request: ShareRequest): Promise<SharePlatform | null> {
  const file = await imageFile(request.url, request.type);
  const data: ShareData = { files: [file], title: request.title, text: request.message };
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share(data);
      return 'OTHER';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
  }
  download(file);
  return 'OTHER';
}
