import { AddOutline } from 'antd-mobile-icons';
import { compareStructural, computed } from 'mobx';
import { type ReactNode, useState } from 'react';
import type { UserProfile } from '../../core/records/UserProfile';
import type { ProfileEditController } from './ProfileEditController';

/**
 * What a section draws of the edited profile, taken again on every refresh of it; the observing
 * section draws again only when that differs from last time. `view` must copy what it keeps (lists
 * are changed in place).
 */
export function useProfileView<T>(c: ProfileEditController, view: (p: UserProfile) => T): T {
  const [derived] = useState(() => computed(() => view(c.profile), { equals: compareStructural }));
  return derived.get();
}

export function CompletionChip({ n, accent }: { n: number; accent?: string }) {
  return (
    <span className="pe-chip">
      资料完成度 <span style={accent ? { color: accent } : undefined} className="pe-chip__n">{`+${n}%`}</span>
    </span>
  );
}

export function buildSection(title: string, completion: number, rows: ReactNode, testId?: string) {
  return (
    <section className="pe-section" data-testid={testId}>
      <div className="pe-section__header">
        <span className="pe-section__title">{title}</span>
        <CompletionChip n={completion} />
      </div>
      <div className="pe-section__card">{rows}</div>
    </section>
  );
}

export function FactRow(props: {
  label: string;
  value: string;
  icon?: ReactNode;
  action?: (() => void) | null;
  testId?: string;
}) {
  const { label, value, icon, action } = props;
  const content = (
    <>
      {icon ? <span className="pe-row__icon">{icon}</span> : null}
      <span className="pe-row__label">{label}</span>
      {value !== '' ? (
        <span className="pe-row__value">{value}</span>
      ) : (
        <span className="pe-row__add">
          <AddOutline /> 添加
        </span>
      )}
      {action ? <span className="pe-row__chevron" aria-hidden="true" /> : null}
    </>
  );
  return action ? (
    <button type="button" className="pe-row pe-row--tap" data-testid={props.testId} onClick={action}>
      {content}
    </button>
  ) : (
    <div className="pe-row" data-testid={props.testId} data-locked="true">
      {content}
    </div>
  );
}

export function TagRow({ tags, testId }: { tags: string[]; testId: string }) {
  return (
    <div className="pe-tags" data-testid={testId}>
      {tags.map((t, i) =>
        t ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is their identity
          <span key={i} className="pe-tag">
            {t}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: an id without a name keeps its place
          <span key={i} />
        ),
      )}
    </div>
  );
}
