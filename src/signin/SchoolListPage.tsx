/*
 * Lists the schools of one city and opens the sign-in screen with the school that is tapped. The
 * city is taken from the route parameter if that holds a city record. Otherwise the device
 * position is geocoded and the district code is widened to its city, and both ways end in
 * getSchoolList. The callbacks of this chain share the alive flag, so nothing that arrives after
 * cleanup changes state or shows a toast.
 */
import { List, NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useBackButton } from '../core/back-button';
import { navigate } from '../core/router';
import { showToast } from '../core/toast';
import { device } from '../platform';
import { type CityRecord, loginRoute, parseCity, type SchoolRecord, toSchool } from './records';
import './SchoolListPage.css';
import { getSchool, reverseGeocode } from './signin-api';
import './signin-shared.css';

const TOAST_S = 1;
const GEO_OPTIONS = { maximumAge: 3000, timeout: 3000, enableHighAccuracy: true };
/** "left" and other short words are no city record. */
const CITY_PARAM_MIN_LENGTH = 5;

/** The city code of a district: the division code with its last two digits "00". */
export function cityCodeOf(adcode: string): string {
  // For 510104, slice leaves 5101 and the result is 510100. Text shorter than two characters is
  // returned unchanged.
  return adcode.length >= 2 ? `${adcode.slice(0, -2)}00` : adcode;
}

export interface SchoolListPageProps {
  param?: string;
}

export function SchoolListPage({ param }: SchoolListPageProps) {
  // Only a label until a city is known: getSchoolList runs with the parameter's or the located
  // code, not with this cityId.
  const [curCityData, setCurCityData] = useState<Pick<CityRecord, 'cityName' | 'cityId'>>({
    cityName: '请选择城市',
    cityId: '510100',
  });
  const [schoollist, setSchoollist] = useState<SchoolRecord[]>([]);
  // Fixed at mount. Both "left" and a city record count as coming back from the city list.
  const [showType] = useState<'right' | 'left'>(param ? 'left' : 'right');

  useEffect(() => {
    let alive = true;

    const getSchoolList = (cityId: string) => {
      getSchool(cityId, (res) => {
        if (!alive) return;
        const list =
          res.result && Array.isArray(res.data) && res.data.length > 0 ? res.data.map(toSchool) : undefined;
        // toSchool yields undefined for an entry that is no record; dropping those lets the render
        // read schoolName and schoolId without checks.
        if (list) setSchoollist(list.filter((s): s is SchoolRecord => s !== undefined));
        else showToast('info', '未获取到学校', TOAST_S);
      });
    };

    const locate = () => {
      device.geolocation.getCurrentPosition(
        (pos) => {
          reverseGeocode(
            pos.latitude,
            pos.longitude,
            (answer) => {
              const address = answer?.result?.addressComponent;
              // An answer without a district code leaves the placeholder city in place and shows
              // no toast.
              if (!alive || !address || address.adcode === undefined) return;
              // The geocoder may send the code as a number, while cityCodeOf slices text.
              const code = cityCodeOf(String(address.adcode));
              setCurCityData({ cityName: address.city ?? '', cityId: code });
              getSchoolList(code);
            },
            () => {
              if (alive) showToast('info', '解析地址失败', TOAST_S);
            },
          );
        },
        () => {
          if (alive) showToast('info', '获取定位失败', TOAST_S);
        },
        GEO_OPTIONS,
      );
    };

    // A city record from the city list, else locate the device.
    const getCurCity = () => {
      // Text that is long enough but holds no city record gives undefined, so it falls through to
      // locating as well.
      const city = param && param.length >= CITY_PARAM_MIN_LENGTH ? parseCity(param) : undefined;
      if (city) {
        setCurCityData(city);
        getSchoolList(city.cityId);
      } else {
        locate();
      }
    };

    getCurCity();
    return () => {
      alive = false;
    };
  }, [param]);

  const goback = () => navigate('/login');
  // The device's back button and the icon in the bar share one handler and so lead to the same
  // route.
  useBackButton(goback);

  return (
    <div className={`school-list signin-slide--${showType}`}>
      <NavBar
        className="signin-bar"
        onBack={goback}
        right={
          <button
            type="button"
            className="button-reset school-list__city"
            onClick={() => navigate('/citylist')}
          >
            {curCityData.cityName}
          </button>
        }
      >
        选择学校
      </NavBar>
      {schoollist.length > 0 && (
        <List className="school-list__list">
          {schoollist.map((school) => (
            <List.Item key={school.schoolId} onClick={() => navigate(loginRoute(school))}>
              {school.schoolName}
            </List.Item>
          ))}
        </List>
      )}
    </div>
  );
}
