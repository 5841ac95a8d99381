import { Slider as LibrarySlider, type SliderProps } from 'antd-mobile';
import { useRef } from 'react';
import { useOwnTouchDrags } from './ownTouchDrags';

/** The toolkit's slider; a quick drag of its handle leaves the next tap its click. */
export function Slider(props: SliderProps) {
  const box = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(box);
  return (
    <div ref={box}>
      <LibrarySlider {...props} />
    </div>
  );
}
