import type { FormInstance } from 'antd';
import { App } from 'antd';
import { useState } from 'react';
import { Refusal } from './api';

/**
 * A form's send: a refusal keeps what was typed and shows its message at the field it names (or as a
 * message when it names none). `aliases` maps the server's names of a field to the form's.
 */
export function useSubmit<V>(
  form: FormInstance<V> | null,
  send: (values: V) => Promise<unknown>,
  aliases: Record<string, string> = {},
) {
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  const submit = async (values: V) => {
    setBusy(true);
    try {
      await send(values);
    } catch (err) {
      const text = (err as Error).message;
      const named = err instanceof Refusal ? err.field : undefined;
      const field = named && (aliases[named] ?? named);
      const known = !!field && form !== null && field in (form.getFieldsValue() as object);
      if (form && known) form.setFields([{ name: field as never, errors: [text] }]);
      else message.error(text);
    } finally {
      setBusy(false);
    }
  };
  return { submit, busy };
}
