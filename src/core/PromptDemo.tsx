import { ActionSheet, Dialog, type DialogProps } from 'antd-mobile';
import './PromptDemo.css';

type Action = Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>;

export interface PromptDemoProps {
  show: boolean;
  title?: string;
  content?: string;
  /** A callback, or any true value for a plain "取消" that only closes. */
  cancel?: (() => void) | boolean;
  action?: () => void;
  close?: () => void;
  actName?: string;
}

/** The modal prompt: the iOS look on every platform (buttons side by side under a hairline). */
export function PromptDemo({ show, title, content, cancel, action, close, actName }: PromptDemoProps) {
  const confirm: Action = {
    key: 'confirm',
    text: actName || '确定',
    bold: true,
    onClick: () => {
      close?.();
      action?.();
    },
  };
  const row: Action[] = cancel
    ? [
        {
          key: 'cancel',
          text: '取消',
          onClick: () => {
            close?.();
            if (typeof cancel === 'function') cancel();
          },
        },
        confirm,
      ]
    : [confirm];
  return (
    <Dialog
      className="prompt-demo"
      visible={show}
      title={title || '提示'}
      content={content ? <div className="prompt-demo__content">{content}</div> : ''}
      actions={[row]}
    />
  );
}

/** The UI kit's action sheet, offered unchanged. */
export const ActionSheets = ActionSheet;
