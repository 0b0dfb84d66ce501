import { Dialog } from 'antd-mobile';

const CELLULAR_TEXT = '你正在使用流量观看，是否继续？';

/** Asks whether to play over a mobile network; the returned close takes the question away unanswered. */
export function askCellular(answer: (play: boolean) => void): () => void {
  const handler = Dialog.show({
    className: 'prompt-demo web-video-player__prompt',
    title: '提示',
    content: CELLULAR_TEXT,
    closeOnAction: true,
    actions: [
      [
        { key: 'cancel', text: '取消', onClick: () => answer(false) },
        { key: 'confirm', text: '确定', bold: true, onClick: () => answer(true) },
      ],
    ],
  });
  return () => handler.close();
}
