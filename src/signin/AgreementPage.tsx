/*
 * Shows the user agreement as a scrollable article, turning each block of AGREEMENT into a heading
 * or a paragraph by its kind. The bar's back icon and the back button run the same handler.
 */
import { NavBar } from 'antd-mobile';
import { useBackButton } from '../core/back-button';
import { goBack } from '../core/router';
import './AgreementPage.css';
import { AGREEMENT } from './agreement-text';
import './signin-shared.css';

/**
 * Two full-width spaces, put before blocks of kind "paragraph" only; other kinds show their text
 * unchanged.
 */
const INDENT = '\u3000\u3000';

export function AgreementPage() {
  const goback = () => goBack();
  useBackButton(goback);
  return (
    <div className="screen-column agreement signin-slide--right">
      <NavBar className="signin-bar" onBack={goback}>
        用户使用协议
      </NavBar>
      <article className="agreement__body">
        {AGREEMENT.map((block) =>
          block.kind === 'heading' ? (
            <h2 key={block.text} className="agreement__heading">
              {block.text}
            </h2>
          ) : (
            <p key={block.text} className={`agreement__${block.kind}`}>
              {block.kind === 'paragraph' ? INDENT + block.text : block.text}
            </p>
          ),
        )}
      </article>
    </div>
  );
}
