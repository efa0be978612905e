import { useEffect, useRef, type ImgHTMLAttributes } from 'react';

/**
 * A picture asked for once its row (or slide) has been drawn. A picture the browser holds already (an SVG
 * above all) is otherwise decoded inside the task that draws the list, so a list of them
 * reaches the screen only after every one is ready; this way the rows come first.
 */
export function LatePicture({
  src,
  ...rest
}: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  const img = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (img.current && img.current.getAttribute('src') !== src) img.current.src = src;
  }, [src]);
  return <img ref={img} {...rest} />;
}
