import { useState } from 'react';
import { COMMENT_MAX, maskEmoji } from './comment-options';

export interface AddCommentBoxProps {
  /** No post of the host is under way. */
  addFinish: boolean;
  /** The host's post operation. */
  onSend: (text: string) => void;
  /** Emoji become "*" before the text is handed over (the companion page). */
  mask?: boolean;
  className?: string;
}

/** The one-line comment field with its "发表" button; the Enter key sends too. */
export function AddCommentBox({ addFinish, onSend, mask, className }: AddCommentBoxProps) {
  const [text, setText] = useState('');
  // Spaces count as text; the service is the one to judge them.
  const enabled = text !== '' && addFinish;

  const send = () => {
    if (!enabled) return;
    onSend(mask ? maskEmoji(text) : text);
    setText('');
  };

  return (
    <div className={className ? `add-comment ${className}` : 'add-comment'}>
      <input
        className="add-comment__input"
        type="text"
        placeholder="我来说两句"
        maxLength={COMMENT_MAX}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            send();
          }
        }}
        enterKeyHint="send"
      />
      <button type="button" className="add-comment__send" disabled={!enabled} onClick={send}>
        发表
      </button>
    </div>
  );
}
