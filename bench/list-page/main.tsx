// Bench page: one paged list of N class cards or N plain rows, picked by the query (?kind=cards&n=3000).
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ClassCard } from '../../src/core/ClassCard';
import { ACTIVITY_PICTURE, type ClassRecord, DEFAULT_CLASS_PICTURE } from '../../src/core/class-record';
import { usePagedList } from '../../src/core/paged-list';
import { PagedList } from '../../src/core/paged-list-view';
import { installRem } from '../../src/core/rem';

declare global {
  interface Window {
    benchReady?: { firstRenderMs: number; rows: number };
  }
}

const query = new URLSearchParams(location.search);
const kind = query.get('kind') === 'plain' ? 'plain' : 'cards';
const count = Number(query.get('n') ?? 3000);

const records: ClassRecord[] = Array.from({ length: count }, (_, i) => ({
  curUid: `c${i}`,
  curName: `第${i + 1}课 分数的初步认识与比较大小`,
  // Every other card has its own picture, so the picture-with-fallback path is measured too.
  curImageUrl: i % 2 ? (i % 4 === 1 ? DEFAULT_CLASS_PICTURE : ACTIVITY_PICTURE) : '',
  courseName: '数学',
  className: i % 3 ? '三年级二班' : undefined,
  teacherName: '王老师',
  startTime: `2017-12-${String((i % 28) + 1).padStart(2, '0')} 09:30:00`,
  watchNum: i * 137,
  commentNum: i * 7,
  type: i % 5 === 0 ? 2 : 1,
}));

function Bench() {
  // The whole list as one local page, so the first render holds all N rows.
  const list = usePagedList<ClassRecord>({ source: () => records, itemKey: 'curUid', auto: false });
  const { requestData } = list;
  useLayoutEffect(() => requestData('new', 1, count), [requestData]);
  return (
    <PagedList
      list={list}
      renderItem={(r) =>
        kind === 'cards' ? <ClassCard lessonData={r} /> : <div className="plain-row">{r.curName}</div>
      }
    />
  );
}

installRem();
const style = document.createElement('style');
style.textContent =
  '.plain-row{height:10rem;box-sizing:border-box;padding:1rem;border-bottom:1px solid #eee}';
document.head.append(style);

const started = performance.now();
const root = document.getElementById('root');
if (root) createRoot(root).render(<Bench />);
// Two frames after the commit: the rows have been laid out and painted.
requestAnimationFrame(() =>
  requestAnimationFrame(() => {
    window.benchReady = {
      firstRenderMs: performance.now() - started,
      rows: document.querySelectorAll('.paged-list__row').length,
    };
  }),
);
