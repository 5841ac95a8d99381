import { PickerView as LibraryPickerView, type PickerViewProps } from 'antd-mobile';
import { useRef } from 'react';
import { useOwnTouchDrags } from './ownTouchDrags';

/** The toolkit's wheels; a quick flick of a wheel leaves the next tap its click. The box around them takes no layout. */
export function PickerView(props: PickerViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(box);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      <LibraryPickerView {...props} />
    </div>
  );
}
