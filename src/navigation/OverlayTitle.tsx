import type { HTMLAttributes } from 'react';
import { useOverlayTitleId } from './context';

type TitleTag = 'div' | 'h2' | 'h3' | 'p' | 'span' | 'strong';

/** A dialog's or sheet's visible title: screen readers announce the layer by it. */
export function OverlayTitle({ as: Tag = 'div', ...rest }: { as?: TitleTag } & HTMLAttributes<HTMLElement>) {
  return <Tag {...rest} id={useOverlayTitleId()} />;
}
