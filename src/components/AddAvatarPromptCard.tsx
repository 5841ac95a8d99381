import { LockOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import './addAvatarPrompt.css';

export interface AddAvatarPromptCardProps {
  width: number | string;
  height: number | string;
  onAdd: () => void;
}

/** A dark panel in place of a locked photo: the viewer unlocks the photos by adding an avatar. */
export function AddAvatarPromptCard({ width, height, onAdd }: AddAvatarPromptCardProps) {
  const style: CSSProperties = { width, height };
  return (
    <div className="avatar-prompt" style={style} onClick={onAdd} data-testid="add-avatar-prompt">
      <LockOutline className="avatar-prompt__lock" />
      <p className="avatar-prompt__title">添加并通过头像审核后解锁更多照片</p>
      <p className="avatar-prompt__sub">推荐曝光与信任度将提升</p>
      <button
        type="button"
        className="avatar-prompt__btn"
        onClick={(e) => {
          e.stopPropagation();
          onAdd();
        }}
      >
        添加头像
      </button>
    </div>
  );
}
