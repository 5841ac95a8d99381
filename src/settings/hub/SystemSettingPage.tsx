/*
 * Shows the settings hub: sections of rows that open other settings pages, a theme choice, a
 * manual update check, the user agreements and a logout button. The page component is not an
 * observer; the parts that follow changing state (theme mode, teen mode, version) are small
 * observer components that read it in their own render. Most rows only navigate when tapped, while
 * logout first asks in a sheet and reaches the controller only on a confirmed answer.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { openPrivacyPolicy, openUserAgreement } from '../../auth/agreements';
import { AppThemeMode, ThemeService } from '../../components/theme/ThemeService';
import { dismissAllToasts, showToast } from '../../components/toast';
import { appConfig } from '../../core/config';
import { tryFind } from '../../core/registry';
import { checkForUpdateManually } from '../../core/update/AppUpdateService';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { findTeenModeService } from '../teen/TeenModeService';
import { RowGlyph, SettingsPage, SettingsRow, SettingsSection } from '../ui/SettingsKit';
import { SystemSettingController } from './SystemSettingController';
import './hub.css';

/**
 * Path data for the row icons, handed to RowGlyph as its `d`. Some entries serve more than one
 * row: `doc` stands beside both the privacy policy and the user agreement.
 */
const G = {
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5h4',
  sun: 'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM12 2v2M12 20v2M4.2 4.2l1.4 1.4M18.4 18.4l1.4 1.4M2 12h2M20 12h2M4.2 19.8l1.4-1.4M18.4 5.6l1.4-1.4',
  moon: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z',
  auto: 'M12 3a9 9 0 1 0 0 18zM12 3a9 9 0 0 1 0 18',
  broom: 'M4 20l7-7M14 4l6 6-5 5-6-6zM3 21h6',
  shield: 'M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z',
  phone: 'M8 2h8a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0',
  block: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5.6 5.6l12.8 12.8',
  lock: 'M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  teen: 'M12 3l2.5 5 5.5.8-4 3.9.9 5.5L12 15.6 7.1 18.2 8 12.7 4 8.8 9.5 8z',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  update: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4',
  service: 'M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v6H4zM17 13h3v6h-3z',
  doc: 'M7 3h7l4 4v14H7zM10 12h5M10 16h5',
  rule: 'M5 4h14v16H5zM9 9h6M9 13h6M9 17h3',
};

/**
 * Passes on the text alone, so any further argument the update check gave to `show` would not
 * reach showToast.
 */
const updateToasts = { show: (t: string) => showToast(t), dismissAll: dismissAllToasts };

const icon = (d: string): ReactNode => <RowGlyph d={d} />;
/**
 * Returns a handler instead of navigating at once: `open('/my/about')` runs during render, and
 * nav.to runs only when the row is tapped.
 */
const open = (route: string) => () => void nav.to(route);

/**
 * Array order is the order on screen. The mode doubles as the React key of its button, so a mode
 * may appear only once.
 */
const THEME_CHOICES: readonly [string, AppThemeMode, string][] = [
  ['浅色模式', AppThemeMode.light, G.sun],
  ['深色模式', AppThemeMode.dark, G.moon],
  ['跟随系统', AppThemeMode.system, G.auto],
];

const ThemeModeSection = observer(function ThemeModeSection() {
  // The theme service may be absent. `current` is then undefined, so no radio is checked and a tap
  // does nothing, but the section still renders.
  const theme = tryFind(ThemeService);
  const current = theme?.mode;
  return (
    <SettingsSection title="显示设置">
      <div role="radiogroup" aria-label="显示设置">
        {THEME_CHOICES.map(([label, mode, glyph]) => (
          <button
            key={mode}
            type="button"
            role="radio"
            aria-checked={current === mode}
            className="st-row st-row-tap"
            onClick={() => void theme?.setThemeMode(mode)}
          >
            <span className="st-row-icon">{icon(glyph)}</span>
            <span className="st-row-text">
              <span className="st-row-title">{label}</span>
            </span>
            <span className={current === mode ? 'hub-radio checked' : 'hub-radio'} />
          </button>
        ))}
      </div>
    </SettingsSection>
  );
});

/**
 * Reads the teen mode service inside its own observer render, so a change of `enabled` redraws
 * this label without the page. A missing service reads the same as a disabled one, "未开启".
 */
const TeenLabel = observer(function TeenLabel() {
  return <>{findTeenModeService()?.enabled ? '已开启' : '未开启'}</>;
});

/**
 * Takes the controller, not the version text: reading `c.version` in the page would tie it to a
 * render that no observer repeats.
 */
const VersionLabel = observer(function VersionLabel({ c }: { c: SystemSettingController }) {
  return <>{c.version}</>;
});

/**
 * The address is put together at tap time, so it uses the webBaseUrl that the config holds at that
 * moment.
 */
function openCommunityRules(): void {
  void nav.to('/common/webview', { title: '社区自律公约', url: `${appConfig.webBaseUrl}/rule/index.html` });
}

/**
 * The sheet's promise settles with the value given to `close`: false from "取消", true from "确定".
 * The logout runs after that, not inside the button's handler.
 */
function showLogoutSheet(c: SystemSettingController): void {
  void nav
    .sheet<boolean>((close) => (
      <div className="hub-sheet">
        <OverlayTitle className="hub-sheet-title">退出登录</OverlayTitle>
        <div className="hub-sheet-text">你是否要退出当前账号？</div>
        <button type="button" className="st-button st-button-outline" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="st-button st-button-filled hub-sheet-ok" onClick={() => close(true)}>
          确定
        </button>
      </div>
    ))
    .then((ok) => {
      // The strict comparison means that any result other than a confirmed true, undefined
      // included, leaves the user signed in.
      if (ok === true) c.logout();
    });
}

export default function SystemSettingPage() {
  const c = useController(SystemSettingController);
  return (
    <SettingsPage title="设置">
      <SettingsSection title="通知设置">
        <SettingsRow icon={icon(G.bell)} title="推送通知" onTap={open('/my/notification-setting')} />
      </SettingsSection>
      <ThemeModeSection />
      <SettingsSection title="系统设置">
        <SettingsRow icon={icon(G.broom)} title="缓存管理" onTap={open('/my/cache-manager')} />
        <SettingsRow icon={icon(G.shield)} title="权限设置" onTap={open('/my/permission')} />
        <SettingsRow icon={icon(G.phone)} title="设备信息" onTap={open('/my/device-info')} />
      </SettingsSection>
      <SettingsSection title="账号与隐私">
        <SettingsRow icon={icon(G.user)} title="账号安全" onTap={open('/my/account')} />
        <SettingsRow icon={icon(G.block)} title="黑名单" onTap={open('/my/blacklist')} />
        <SettingsRow icon={icon(G.lock)} title="隐私保护" onTap={open('/my/privacy')} />
        <SettingsRow
          icon={icon(G.teen)}
          title="青少年模式"
          trailing={<TeenLabel />}
          onTap={open('/my/teen-mode')}
        />
      </SettingsSection>
      <SettingsSection title="关于与帮助">
        <SettingsRow icon={icon(G.info)} title="关于Tovela" onTap={open('/my/about')} />
        <SettingsRow
          icon={icon(G.update)}
          title="检查更新"
          trailing={<VersionLabel c={c} />}
          onTap={() => void checkForUpdateManually(updateToasts)}
        />
        <SettingsRow icon={icon(G.service)} title="我的客服" onTap={open('/my/customer-service')} />
        <SettingsRow icon={icon(G.doc)} title="隐私政策" onTap={openPrivacyPolicy} />
        <SettingsRow icon={icon(G.doc)} title="用户协议" onTap={openUserAgreement} />
        <SettingsRow icon={icon(G.rule)} title="Tovela社区自律公约" onTap={openCommunityRules} />
      </SettingsSection>
      <button
        type="button"
        className="st-button st-button-outline hub-logout"
        onClick={() => showLogoutSheet(c)}
      >
        退出登录
      </button>
    </SettingsPage>
  );
}
