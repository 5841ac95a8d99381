import { type ReactNode, useEffect, useState } from 'react';
import { showToast } from '../../components/toast';
import { appConfig } from '../../core/config';
import { installedAppVersion } from '../../platform/appInfo';
import { MAIL_SCHEMES, openExternalUrl } from '../../platform/externalUrl';
import { SettingsPage, SettingsSection } from '../ui/SettingsKit';
import './about.css';

const WEB_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:']);

/**
 * A false result and a thrown error lead to the same toast, so callers can drop the promise.
 */
export async function openMail(addresses: readonly string[]): Promise<void> {
  try {
    // Each address is encoded alone and the commas are added afterwards. encodeURI leaves the @ as
    // it is and turns a space into %20.
    const uri = `mailto:${addresses.map((a) => encodeURI(a)).join(',')}`;
    if (await openExternalUrl(uri, MAIL_SCHEMES)) return;
  } catch {
    // shown below
  }
  showToast('无法打开邮件应用');
}

export async function openWebsite(): Promise<void> {
  try {
    if (await openExternalUrl(appConfig.officialSite, WEB_SCHEMES)) return;
  } catch {
    // shown below
  }
  showToast('无法打开官网');
}

/**
 * With onTap the row is a real button with a chevron; without it, a plain div that takes no focus.
 */
function InfoRow({ label, value, onTap }: { label: string; value: ReactNode; onTap?: () => void }) {
  const inner = (
    <>
      <span className="ab-label">{label}</span>
      <span className="ab-value">{value}</span>
      {onTap ? (
        <svg className="ab-chevron" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      ) : null}
    </>
  );
  return onTap ? (
    <button type="button" className="ab-row st-row-tap" onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className="ab-row">{inner}</div>
  );
}

export default function AboutPage() {
  // Empty until the version is known, and the version line is left out for as long.
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late sets no state. A failed lookup is ignored
    // and the header stays without a version.
    let shown = true;
    installedAppVersion()
      .then((v) => {
        if (shown && typeof v === 'string') setVersion(v);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, []);
  // The row shows the first two entries, while a tap hands the whole list to openMail.
  const mails = appConfig.supportEmails;
  return (
    <SettingsPage title="关于Tovela">
      <div className="ab-header">
        <div className="ab-badge">Tovela</div>
        {version ? <div className="ab-version">{`当前版本 ${version}`}</div> : null}
      </div>
      <SettingsSection title="基础信息">
        <InfoRow label="应用介绍" value="帮助用户更高效地认识彼此、建立连接并进行沟通。" />
        <InfoRow label="官方网站" value={appConfig.officialSite} onTap={() => void openWebsite()} />
        <InfoRow
          label="客服邮箱"
          value={
            <>
              {mails[0]}
              <br />
              {mails[1]}
            </>
          }
          onTap={() => void openMail(mails)}
        />
      </SettingsSection>
      <SettingsSection title="版权信息">
        <InfoRow label="版权说明" value={appConfig.copyrightLine} />
      </SettingsSection>
    </SettingsPage>
  );
}
