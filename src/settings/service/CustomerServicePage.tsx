/*
 * Builds the customer service page from a card leading to the report history, a collapsible
 * question list and a footer bar with a button for the online chat. Both actions go to the one
 * CustomerServiceController obtained from the page's scope, while the question list is read from
 * faqEntries and needs no controller.
 */
import { Collapse } from 'antd-mobile';
import { FileOutline } from 'antd-mobile-icons';
import { ChevronRightIcon } from '../../components/icons';
import { useController } from '../../navigation/context';
import { SettingsPage } from '../ui/SettingsKit';
import { CustomerServiceController, faqEntries } from './CustomerServiceController';
import './customerService.css';

/**
 * The test id is fixed inside the row rather than passed in, so a second row on the same page
 * would share it and make lookups ambiguous.
 */
function EntryRow({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="cs-entry st-row-tap" onClick={onTap} data-testid="cs-report-entry">
      <span className="cs-entry__tile">
        <FileOutline />
      </span>
      <span className="cs-entry__text">
        <span className="cs-entry__title">{title}</span>
        <span className="cs-entry__sub">{subtitle}</span>
      </span>
      <ChevronRightIcon className="st-row-chevron" />
    </button>
  );
}

function EntrySection({ ctl }: { ctl: CustomerServiceController }) {
  return (
    <section className="st-section" aria-label="账号">
      <h2 className="st-section-title">账号</h2>
      <div className="st-card">
        <EntryRow title="我的举报" subtitle="查看历史举报" onTap={() => ctl.openReportHistory()} />
      </div>
    </section>
  );
}

/**
 * Entries are read again at each render, and the question text doubles as the React key and panel
 * key, so two entries must not carry the same question.
 */
function Faq() {
  return (
    <section className="st-section cs-faq" aria-label="常见问题">
      <h2 className="st-section-title">常见问题</h2>
      <div className="st-card">
        <Collapse>
          {faqEntries().map(([q, a]) => (
            <Collapse.Panel key={q} title={<span className="cs-faq__q">{q}</span>}>
              <p className="cs-faq__a">{a}</p>
            </Collapse.Panel>
          ))}
        </Collapse>
      </div>
    </section>
  );
}

/**
 * The component is no observer: a change in the controller's state does not redraw it, and the
 * button stays enabled while a chat is being opened.
 */
export default function CustomerServicePage() {
  const ctl = useController(CustomerServiceController);
  return (
    <SettingsPage
      title="客服中心"
      testId="customer-service-page"
      footer={
        <footer className="cs-bar">
          <span className="cs-bar__hint">仍未解决可联系在线客服</span>
          <button
            type="button"
            className="cs-bar__button"
            data-testid="cs-online"
            onClick={() => void ctl.openOnlineService()}
          >
            在线客服
          </button>
        </footer>
      }
    >
      <EntrySection ctl={ctl} />
      <Faq />
    </SettingsPage>
  );
}
