/*
 * Draws the cache page: one card with the combined size and a clear-all button, and one with
 * separate rows for pictures and chat records. The page takes the controller from useController
 * and hands it to both cards, which are observers and redraw when a size they read changes. Taps
 * go back to the controller's clear actions, which ask, delete and measure again.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/context';
import { SettingsPage } from '../ui/SettingsKit';
import { CacheManagerController } from './CacheManagerController';
import './cacheManager.css';

function SectionTitle({ title }: { title: string }) {
  return <h2 className="st-section-title">{title}</h2>;
}

/**
 * Gets the size as finished text and touches no observable, so it needs no observer of its own.
 */
function CacheRow({
  title,
  hint,
  size,
  button,
  testId,
  onTap,
}: {
  title: string;
  hint: string;
  size: string;
  button: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div className="cm-row" data-testid={testId}>
      <div className="cm-row__text">
        <div className="cm-row__title">{title}</div>
        <div className="cm-row__hint">{hint}</div>
        <div className="cm-row__size" data-testid={`${testId}-size`}>
          {size}
        </div>
      </div>
      <button type="button" className="cm-row__button" onClick={onTap}>
        {button}
      </button>
    </div>
  );
}

/**
 * Reading ctl.total here, inside the observer, is what subscribes the card to it.
 */
const OverviewCard = observer(function OverviewCard({ ctl }: { ctl: CacheManagerController }) {
  return (
    <div className="st-card">
      <CacheRow
        title="全部缓存"
        hint="照片缓存 + 聊天记录"
        size={ctl.total}
        button="一键清理"
        testId="cache-total"
        onTap={() => void ctl.clearAll()}
      />
    </div>
  );
});

/**
 * Reads photos and chat, so it can redraw after each single measurement, before the total is
 * known.
 */
const CleanCard = observer(function CleanCard({ ctl }: { ctl: CacheManagerController }) {
  return (
    <div className="st-card">
      <CacheRow
        title="照片缓存"
        hint="推荐用户图片缓存文件"
        size={ctl.photos}
        button="清理"
        testId="cache-photos"
        onTap={() => void ctl.clearImageCache()}
      />
      <div className="cm-divider" />
      <CacheRow
        title="聊天记录"
        hint="用户历史聊天内容文件"
        size={ctl.chat}
        button="清理"
        testId="cache-chat"
        onTap={() => void ctl.clearChatRecords()}
      />
    </div>
  );
});

/**
 * Needs no observer: it passes ctl along without reading an observable field.
 */
export default function CacheManagerPage() {
  const ctl = useController(CacheManagerController);
  return (
    <SettingsPage title="缓存管理" testId="cache-manager-page">
      <SectionTitle title="存储概览" />
      <OverviewCard ctl={ctl} />
      <div className="cm-gap" />
      <SectionTitle title="清理缓存" />
      <CleanCard ctl={ctl} />
    </SettingsPage>
  );
}
