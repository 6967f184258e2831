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
  const classes = ['tinted', className].filter(Boolean).join(' ');
  // Without a text alternative the picture is decoration beside a named control or a text.
  if (!alt) return <span aria-hidden="true" className={classes} style={style} />;
  return <span role="img" aria-label={alt} className={classes} style={style} />;
}
