/*
 * Draws the device page: platform facts, the unique id and one card per report section, or a
 * spinner while the controller loads. The page component is an observer, so it redraws when the
 * controller's fields change. Copying runs the other way: a long press on a row value, the button
 * beside the id or the one in the title bar calls the controller, which writes the clipboard and
 * shows the toast.
 */
import { SpinLoading } from 'antd-mobile';
import { FileOutline, GlobalOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useRef } from 'react';
import { useController } from '../../navigation/context';
import { SettingsPage } from '../lists/SettingsFrame';
import { DeviceInfoController } from './DeviceInfoController';

const LONG_PRESS_MS = 500;
/**
 * How far the pointer may drift and still count as held; beyond this the press is dropped, as in a
 * scroll or drag.
 */
const SLOP_PX = 10;

/** A value that copies itself after a still press of half a second. */
function CopyableValue({ value, onCopy }: { value: string; onCopy: (v: string) => void }) {
  // A ref and not state, since starting or dropping a press changes nothing on screen. It is
  // non-null only while a timer is pending.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Does no harm when no press is running, so the handlers can call it without checking.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // The context menu is suppressed because a long touch can open the browser's own menu during the
  // press.
  return (
    <span
      className="di-value"
      onPointerDown={(e: PointerEvent<HTMLElement>) => {
        // A new pointer down replaces a running press; without this the old timer would still fire
        // and copy.
        cancel();
        const timer = setTimeout(() => {
          // Marks the press as finished, so the pointer up that follows has nothing to cancel.
          press.current = null;
          onCopy(value);
        }, LONG_PRESS_MS);
        press.current = { timer, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // Measured from the starting point, not from the last move: 6 px across and 8 px down make
        // exactly 10, which still holds.
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {value}
    </span>
  );
}

function InfoRow({ label, value, onCopy }: { label: string; value: string; onCopy: (v: string) => void }) {
  return (
    <div className="di-row" data-testid="device-info-row">
      <span className="di-label">{label}</span>
      <CopyableValue value={value} onCopy={onCopy} />
    </div>
  );
}

const DeviceInfoPage = observer(function DeviceInfoPage() {
  const ctl = useController(DeviceInfoController);
  // The promise can be dropped because copyToClipboard turns a failed write into a toast by
  // itself.
  const copy = (v: string) => void ctl.copyToClipboard(v);
  // Null until a report is stored, hence the optional chaining below. The rows use || and not ??,
  // so an empty osVersion also reads "未知".
  const p = ctl.platform;
  return (
    <SettingsPage
      title="设备信息"
      testId="device-info-page"
      action={
        <button
          type="button"
          className="sl-bar__action"
          aria-label="复制全部"
          data-testid="device-info-copy-all"
          onClick={() => void ctl.copyAll()}
        >
          <FileOutline />
        </button>
      }
    >
      {ctl.loading ? (
        <div className="di-loading">
          <SpinLoading color="primary" />
          <span>正在获取设备信息...</span>
        </div>
      ) : (
        <div className="sl-scroll di-body">
          <div className="di-card">
            <div className="di-card__title">
              <GlobalOutline /> 平台信息
            </div>
            <InfoRow label="平台" value={ctl.platformName} onCopy={copy} />
            <InfoRow label="操作系统" value={p?.operatingSystem || '未知'} onCopy={copy} />
            <InfoRow label="系统版本" value={p?.osVersion || '未知'} onCopy={copy} />
            <InfoRow label="本地环境" value={p?.locale || '未知'} onCopy={copy} />
          </div>
          <div className="di-card">
            <div className="di-card__title">设备唯一标识</div>
            <div className="di-id">
              <span className="di-id__text" data-testid="device-id">
                {ctl.deviceId ?? '获取失败'}
              </span>
              <button
                type="button"
                className="di-id__copy"
                data-testid="device-id-copy"
                onClick={() => void ctl.copyToClipboard(ctl.deviceId ?? '')}
              >
                复制
              </button>
            </div>
          </div>
          {[...ctl.sections].map(([title, rows]) => (
            <div className="di-card" key={title} data-testid="device-info-section">
              <div className="di-card__title">{title}</div>
              {[...rows].map(([label, value]) => (
                <InfoRow key={label} label={label} value={value ?? '未知'} onCopy={copy} />
              ))}
            </div>
          ))}
        </div>
      )}
    </SettingsPage>
  );
});

export default DeviceInfoPage;
