/*
 * Picks a source rectangle and an output size, draws the one into the other on a canvas and
 * encodes the result. It rejects when the file cannot be decoded or encoded, which the picture
 * sheet turns into null.
 */
import type { FilePart } from '../platform/http';
import type { PickOptions } from '../platform/imagePicker';

/**
 * Re-encodes a chosen picture as JPEG at the asked quality: cropped to the asked shape, or whole
 * and scaled down to the asked longest side.
 */
export async function pictureFromFile(file: File, options: PickOptions): Promise<FilePart> {
  const bitmap = await createImageBitmap(file);
  let sx = 0;
  let sy = 0;
  let sw = bitmap.width;
  let sh = bitmap.height;
  let width = sw;
  let height = sh;
  if (options.crop) {
    const ratio = options.crop.width / options.crop.height;
    // Trims the longer direction evenly around the centre: 4000×3000 cropped to 300×300 has ratio
    // 1, so `sw` is 3000 and `sx` is 500.
    if (sw / sh > ratio) {
      sw = Math.round(sh * ratio);
      sx = Math.round((bitmap.width - sw) / 2);
    } else {
      sh = Math.round(sw / ratio);
      sy = Math.round((bitmap.height - sh) / 2);
    }
    width = options.crop.width;
    height = options.crop.height;
  } else {
    // Never enlarges: 4000×3000 with `maxSide` 1000 gives 0.25, so 1000×750, and without `maxSide`
    // the scale stays 1.
    const scale = Math.min(1, (options.maxSide ?? Infinity) / Math.max(sw, sh));
    width = Math.round(sw * scale);
    height = Math.round(sh * scale);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(bitmap, sx, sy, sw, sh, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('encode failed'))),
      'image/jpeg',
      options.quality,
    ),
  );
  return { uri: URL.createObjectURL(blob), type: 'image/jpeg', name: 'image.jpg', data: blob };
}
