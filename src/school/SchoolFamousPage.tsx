import { Swiper } from 'antd-mobile';
import { BankcardOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { type ShowcaseRecord, schoolFamous } from './school-api';
import './SchoolFamousPage.css';

/** The strip moves on to the next picture this often. */
export const PICTURE_INTERVAL_MS = 2000;

/**
 * The description's paragraphs: every run of line feeds and every run of carriage returns ends one, so a
 * carriage return and a line feed make two breaks with an empty paragraph between them.
 */
export function paragraphsOf(description: string | undefined): string[] {
  return (description ?? '').split(/\n+|\r+/);
}

/** "校园风采": the school's pictures, name and description. */
export function SchoolFamousPage(_props: TabScreenProps) {
  const toBack = useSubScreen();
  const [record, setRecord] = useState<ShowcaseRecord | null>(null);

  useEffect(() => {
    schoolFamous((res) => {
      if (res.result && res.data && typeof res.data === 'object') setRecord(res.data);
    });
  }, []);

  const pictures = Array.isArray(record?.schoolPicList) ? record.schoolPicList : [];
  const moving = pictures.length > 1;
  return (
    <div className="screen-column school-famous">
      <SubScreenHeader onBack={toBack}>校园风采</SubScreenHeader>
      {record && (
        <div className="school-famous__body">
          <div className="school-famous__strip">
            {pictures.length > 0 && (
              <Swiper
                autoplay={moving}
                autoplayInterval={PICTURE_INTERVAL_MS}
                loop={moving}
                indicatorProps={{ className: 'school-famous__dots' }}
              >
                {pictures.map((src, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a picture may stand twice in the strip
                  <Swiper.Item key={i}>
                    <img className="school-famous__pic" src={src} alt="" draggable={false} />
                  </Swiper.Item>
                ))}
              </Swiper>
            )}
          </div>
          <div className="school-famous__name">
            <BankcardOutline className="school-famous__icon" />
            <span>{record.schoolName}</span>
          </div>
          <div className="school-famous__text">
            {paragraphsOf(record.schoolDescription).map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs are text in order; empty ones repeat
              <p key={i} className="school-famous__paragraph">
                {p}
              </p>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
