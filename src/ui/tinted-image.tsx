import type { CSSProperties } from 'react';

/** An asset image painted in one colour through a CSS mask. */
export function TintedImage({
  src,
  color,
  width,
  height,
  className,
  alt,
}: {
  src: string;
  color: string;
  width: string;
  height: string;
  className?: string;
  alt?: string;
}) {
  // Absolute, because a url() inside a custom property resolves against the stylesheet that uses it.
  const address = new URL(src, document.baseURI).href;
  const style = { '--mask': `url("${address}")`, '--tint': color, width, height } as CSSProperties;
  return <span role="img" aria-label={alt} className={['tinted', className].filter(Boolean).join(' ')} style={style} />;
}
