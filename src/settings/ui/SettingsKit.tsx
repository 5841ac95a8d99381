import { Switch } from 'antd-mobile';
import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../../components/icons';
import { PageBar } from '../../components/PageBar';
import { nav } from '../../navigation/Navigator';
import './settings.css';

/** A settings page: the bar with its title and back arrow, a scrolling body, then a fixed footer if any. */
export function SettingsPage({
  title,
  onBack = () => nav.goBack(),
  testId,
  footer,
  children,
}: {
  title: string;
  onBack?: () => void;
  testId?: string;
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="full-page st-page" data-testid={testId}>
      <PageBar className="st-bar" onBack={onBack}>
        <h1 className="st-bar-title">{title}</h1>
      </PageBar>
      <main className="st-body">{children}</main>
      {footer}
    </div>
  );
}

/** A small grey title over a card of rows. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="st-section" aria-label={title}>
      <h2 className="st-section-title">{title}</h2>
      <div className="st-card">{children}</div>
    </section>
  );
}

/** One row: icon, title (and a line under it), then the trailing view, else a chevron when tappable. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  chevron = onTap !== undefined && trailing === undefined,
}: {
  icon?: ReactNode;
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  chevron?: boolean;
}) {
  const inner = (
    <>
      {icon ? <span className="st-row-icon">{icon}</span> : null}
      <span className="st-row-text">
        <span className="st-row-title">{title}</span>
        {subtitle ? <span className="st-row-sub">{subtitle}</span> : null}
      </span>
      {trailing !== undefined ? <span className="st-row-trailing">{trailing}</span> : null}
      {chevron ? <ChevronRightIcon className="st-row-chevron" /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="st-row st-row-tap" onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className="st-row">{inner}</div>
  );
}

/** A row with a switch; the switch reports the wish, the owner decides what it shows. */
export function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle?: ReactNode;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className="st-row">
      <span className="st-row-text">
        <span className="st-row-title">{title}</span>
        {subtitle ? <span className="st-row-sub">{subtitle}</span> : null}
      </span>
      <Switch checked={checked} onChange={onChange} aria-label={title} />
    </div>
  );
}

/** Row icons: simple line glyphs in the text colour. */
export function RowGlyph({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
