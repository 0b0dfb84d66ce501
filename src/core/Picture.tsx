import { Image } from 'antd-mobile';
import './Picture.css';

export interface PictureProps {
  /** The picture's address; none (empty) shows the default one. */
  src: string | null | undefined;
  /** Shown while the picture loads, when it does not come, and when there is none. */
  fallbackSrc: string;
  className?: string;
}

/** A picture that fills its box, cropped to cover it; decoration, so without alt text. */
export function Picture({ src, fallbackSrc, className }: PictureProps) {
  const names = className ? `picture ${className}` : 'picture';
  const fallback = <img className={names} src={fallbackSrc} alt="" />;
  if (!src) return fallback;
  return <Image alt="" className={names} src={src} fit="cover" placeholder={fallback} fallback={fallback} />;
}
