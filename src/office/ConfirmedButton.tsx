import { Button, Popconfirm } from 'antd';

export interface ConfirmedButtonProps {
  /** The button's text. */
  label: string;
  /** What the confirmation asks. */
  question: string;
  /** The confirming choice's text. */
  confirm: string;
  /** The choice that leaves things as they are. */
  keep?: string;
  danger?: boolean;
  onConfirm: () => void;
}

/** A small button whose action runs only once the question is answered yes. */
export function ConfirmedButton({
  label,
  question,
  confirm,
  keep = '取消',
  danger,
  onConfirm,
}: ConfirmedButtonProps) {
  return (
    <Popconfirm title={question} onConfirm={onConfirm} okText={confirm} cancelText={keep}>
      <Button size="small" danger={danger}>
        {label}
      </Button>
    </Popconfirm>
  );
}
