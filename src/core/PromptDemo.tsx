import { ActionSheet, Dialog, type DialogProps } from 'antd-mobile';
import { useEffect } from 'react';
import { holdBack } from './back-button';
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
  // While it is open the back button closes the dialog, as its "取消" would, not the screen beneath.
  useEffect(() => {
    if (!show) return;
    return holdBack(() => {
      close?.();
      if (typeof cancel === 'function') cancel();
    });
  }, [show, close, cancel]);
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

type SheetProps = Parameters<typeof ActionSheet.show>[0];

/** The UI kit's action sheet; while it is open the back button closes it, not the screen beneath. */
export const ActionSheets = {
  show(props: SheetProps): ReturnType<typeof ActionSheet.show> {
    let release = () => {};
    const closed = () => release();
    const handler = ActionSheet.show({
      ...props,
      onClose: () => {
        closed();
        props.onClose?.();
      },
      afterClose: () => {
        closed();
        props.afterClose?.();
      },
    });
    // A close of our own reports no onClose, and afterClose waits for the animation: let go at once.
    release = holdBack(() => {
      closed();
      handler.close();
    });
    return handler;
  },
};
