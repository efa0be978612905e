import { useEffect, useRef, type ImgHTMLAttributes } from 'react';
import { paced as inTurn } from './pictureQueue';
import { keepPicture, pictureFailed } from './pictureKeeper';

/**
 * A picture asked for once its row (or slide) has been drawn. A picture the browser holds already (an SVG
 * above all) is otherwise decoded inside the task that draws the list, so a list of them
 * reaches the screen only after every one is ready; this way the rows come first.
 * `paced` pictures start a few per frame (the rows of a long list being flung through).
 */
export function LatePicture({
  src,
  paced = false,
  ...rest
}: ImgHTMLAttributes<HTMLImageElement> & { src: string; paced?: boolean }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // The element drawn for this picture: a turn that comes after the row moved on to another
    // picture (before this effect was cleaned up) must not give the new element this one.
    const el = img.current;
    const show = () => {
      if (!el?.isConnected || el.getAttribute('src') === src) return;
      // A row of a long list drawn again: a picture that failed lately fails at once, as the
      // browser would report after asking again; one that loaded is still set up.
      if (paced && pictureFailed(src)) {
        el.dispatchEvent(new Event('error'));
        return;
      }
      el.src = src;
      if (paced) keepPicture(src);
    };
    if (!paced) show();
    else return inTurn(show);
  }, [src, paced]);
  // A new element for another picture: an element reused for another row (a windowed list
  // hands a row's elements to the next) never shows the picture it had.
  return <img key={src} ref={img} {...rest} />;
}
