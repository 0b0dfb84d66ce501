/*
 * Turns a picture the user picks into base64 JPEG text: a temporary file input yields the File, a
 * canvas redraws it, and ok receives the encoded result. Choosing nothing, a failed decode and a
 * missing 2D context all arrive at fail as an Error.
 */
import type { Camera } from './device';

// Pictures come through a file input; the canvas re-encodes whatever the phone gives as JPEG.
function pickFile(source: 'camera' | 'album'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(new Error('No picture chosen'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('No picture chosen'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function toJpegBase64(file: File, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas is not available');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  // toDataURL takes a quality from 0 to 1, so 80 is passed as 0.8.
  const url = canvas.toDataURL('image/jpeg', quality / 100);
  // The data URL starts with "data:image/jpeg;base64,"; cutting after the first comma leaves the
  // bare payload.
  return url.slice(url.indexOf(',') + 1);
}

export const webCamera: Camera = {
  getPicture(source, ok, fail, options) {
    pickFile(source)
      .then((file) => toJpegBase64(file, options.quality))
      .then(ok, (e: unknown) => fail(e instanceof Error ? e : new Error(String(e))));
  },
};
