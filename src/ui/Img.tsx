import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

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
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    setFailed(false);
    // A picture in prerendered markup may have failed before its handler was attached;
    // decode() rejects for a broken picture but not for a sizeless SVG.
    const img = ref.current;
    if (img && img.complete && img.naturalWidth === 0 && typeof img.decode === 'function') {
      img.decode().catch(() => {
        if (img.isConnected) setFailed(true);
      });
    }
  }, [src]);
  if (failed || src === '') return <>{fallback}</>;
  return (
    <img
      ref={ref}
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
