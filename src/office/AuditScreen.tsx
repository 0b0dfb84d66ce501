/*
 * Shows the log of changes made to records as a table, with a search box above it. A submitted
 * search sets `record`, which goes into the path given to `useData`; the table takes its rows,
 * loading state and error text from that result.
 */
import { Input, Space, Table } from 'antd';
import { useState } from 'react';
import { q } from './api';
import { useData } from './use-data';

interface AuditEntry {
  id: number;
  actor: string;
  at: string;
  record: string;
  action: string;
  fields: { field: string; label: string; before: string; after: string }[];
  note: string;
}

/**
 * Texts for the known action codes; the column shows a code that is not listed here as it stands.
 */
const ACTIONS: Record<string, string> = {
  added: '添加',
  changed: '修改',
  removed: '删除',
  cancelled: '取消',
  disabled: '停用',
  enabled: '启用',
  'password-reset': '重置密码',
  withdrawn: '撤回',
  imported: '导入',
};

export function AuditScreen() {
  // Set on submitting the search, not on each keystroke, so the path stays the same while someone
  // types.
  const [record, setRecord] = useState('');
  const audit = useData<AuditEntry[]>(`/audit?record=${q(record)}`, []);
  return (
    <Space direction="vertical" size="middle" style={{ width: '100%' }}>
      <Input.Search
        aria-label="按记录筛选"
        placeholder="按记录筛选，如学号、账号、课程编号"
        allowClear
        enterButton="筛选"
        onSearch={setRecord}
        style={{ maxWidth: 420 }}
      />
      <Table<AuditEntry>
        rowKey="id"
        loading={audit.loading}
        dataSource={audit.data}
        locale={{ emptyText: audit.error || '没有操作记录' }}
        columns={[
          { title: '时间', dataIndex: 'at' },
          { title: '操作人', dataIndex: 'actor' },
          { title: '操作', dataIndex: 'action', render: (a: string) => ACTIONS[a] ?? a },
          { title: '记录', dataIndex: 'record' },
          {
            title: '变更',
            key: 'fields',
            // An empty `before` leaves out the arrow: "label：B" in place of "label：A → B". `field`
            // is the key, so it has to be unique within an entry.
            render: (_, e) => (
              <>
                {e.fields.map((f) => (
                  <div key={f.field}>
                    {f.before ? `${f.label}：${f.before} → ${f.after}` : `${f.label}：${f.after}`}
                  </div>
                ))}
                {e.note && <div>{e.note}</div>}
              </>
            ),
          },
        ]}
      />
    </Space>
  );
}
