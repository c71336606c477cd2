import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export type ImgProps = {
  src: string;
  alt: string;
  width?: number;
  height?: number;
  /** Shown instead of the picture when it cannot be loaded (or there is none). */
  fallback: ComponentChildren;
  class?: string;
};

/** Network image loaded lazily; its width and height reserve the space so nothing jumps. */
export function Img({ src, alt, width, height, fallback, class: cls }: ImgProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  if (failed || src === '') return <>{fallback}</>;
  return (
    <img
      class={`pv-img${cls ? ` ${cls}` : ''}`}
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}
