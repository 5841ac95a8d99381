/*
 * Shows the sign-in mobile with its middle digits hidden and a button that opens account
 * cancellation. The number comes from AccountController, which reads it from the session.
 */
import { openCancelAccount } from '../../auth/cancel/CancelAccountPages';
import { useController } from '../../navigation/context';
import { RowGlyph, SettingsPage, SettingsRow, SettingsSection } from '../ui/SettingsKit';
import { AccountController, maskMiddleDigits } from './AccountController';

const PHONE = 'M8 2h8a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM11 18h2';

export default function AccountPage() {
  // The controller holds the full number; masking happens only while drawing, so 12345678901 shows
  // as 123****8901 and an empty mobile stays empty.
  const c = useController(AccountController);
  return (
    <SettingsPage title="账号与安全">
      <SettingsSection title="账号详情">
        <SettingsRow
          icon={<RowGlyph d={PHONE} />}
          title="手机号码"
          subtitle="用于登录和接收重要通知"
          trailing={<span data-testid="account-mobile">{maskMiddleDigits(c.mobile)}</span>}
        />
      </SettingsSection>
      <button type="button" className="st-button st-button-muted" onClick={() => void openCancelAccount()}>
        注销账号
      </button>
    </SettingsPage>
  );
}
