import { Button } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './UpdatePrompt.css';

export interface UpdatePromptProps {
  /** Reloads the app into the waiting version. */
  update: () => Promise<void>;
}

/**
 * The bar that offers a new version of the web app once it has been fetched. It may be closed, since it
 * covers part of the screen; the next start runs the new version all the same.
 */
export function UpdatePrompt({ update }: UpdatePromptProps) {
  const [updating, setUpdating] = useState(false);
  const [closed, setClosed] = useState(false);
  const tap = () => {
    if (updating) return;
    setUpdating(true);
    // On success the page reloads; only a failure gives the button back.
    update().catch(() => setUpdating(false));
  };
  if (closed) return null;
  return (
    <div className="update-prompt" role="status">
      <span className="update-prompt__text">新版本已准备好</span>
      <Button
        className="update-prompt__button"
        size="small"
        loading={updating}
        loadingText="正在更新"
        onClick={tap}
      >
        立即更新
      </Button>
      <button
        type="button"
        className="button-reset update-prompt__close"
        aria-label="关闭"
        onClick={() => setClosed(true)}
      >
        <CloseOutline />
      </button>
    </div>
  );
}

let shown = false;

/** Shows the bar over whatever screen is open; it stays until the reload. */
export function showUpdatePrompt(update: () => Promise<void>): void {
  if (shown) return;
  shown = true;
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<UpdatePrompt update={update} />);
}
