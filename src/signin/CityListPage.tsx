/*
 * Lets the user pick a city, either the fixed current one or one from an index of letters. On
 * mount it fetches the cities, groups them by first letter and then shows the non-empty groups. A
 * choice is not stored here: it travels to the school list as JSON in the route.
 */
import { IndexBar, List, NavBar } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useBackButton } from '../core/back-button';
import { navigate } from '../core/router';
import './CityListPage.css';
import { type CityRecord, toCity } from './records';
import { getCityList as getCityListCall } from './signin-api';
import './signin-shared.css';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
const CURRENT_CITY: CityRecord = { cityName: '成都市', cityId: '510100' };

export interface CityGroup {
  letter: string;
  cities: CityRecord[];
}

/** The 26 letter groups A to Z, each city in its `firstLetter` group in the answer's order. */
export function groupCities(cities: readonly unknown[]): CityGroup[] {
  // Every letter gets a group, even an empty one, so that a group's position equals its letter's
  // position in LETTERS.
  const groups = LETTERS.map((letter) => ({ letter, cities: [] as CityRecord[] }));
  for (const item of cities) {
    const city = toCity(item);
    // Case and outer spaces do not matter: " c" lands in group C, at index 2. A missing letter, or
    // text such as "CD", is not found, so the index is -1, the group is undefined and the city is
    // left out.
    const letter = typeof city?.firstLetter === 'string' ? city.firstLetter.trim().toUpperCase() : '';
    const group = groups[LETTERS.indexOf(letter)];
    if (city && group) group.cities.push(city);
  }
  return groups;
}

const cityRoute = (city: CityRecord) => `/schoollist#${JSON.stringify(city)}`;

export function CityListPage() {
  const [curCityData] = useState(CURRENT_CITY);
  const [citylist, setCitylist] = useState<CityGroup[]>([]);
  const [showList, setShowList] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the user has left changes no state.
    let alive = true;
    const getCityList = () => {
      getCityListCall((res) => {
        // A refused answer leaves the list hidden; the current city can still be chosen.
        if (!alive || !res.result) return;
        // Data that is no array counts as no cities, which gives 26 empty groups that the render
        // filters out.
        setCitylist(groupCities(Array.isArray(res.data) ? res.data : []));
        setShowList(true);
      });
    };

    getCityList();
    return () => {
      alive = false;
    };
  }, []);

  // Goes to the school list by name instead of one step back, so the target does not depend on how
  // the user got here.
  const goback = () => navigate('/schoollist#left');
  useBackButton(goback);

  return (
    <div className="screen-column city-list signin-slide--right">
      <NavBar className="signin-bar" onBack={goback}>
        选择城市
      </NavBar>
      <div className="city-list__body">
        <IndexBar className="city-list__index">
          <IndexBar.Panel index="#" title="当前城市" brief="#">
            <List>
              <List.Item onClick={() => navigate(cityRoute(curCityData))}>{curCityData.cityName}</List.Item>
            </List>
          </IndexBar.Panel>
          {showList &&
            citylist
              .filter((group) => group.cities.length > 0)
              .map((group) => (
                <IndexBar.Panel key={group.letter} index={group.letter} title={group.letter}>
                  <List>
                    {group.cities.map((city) => (
                      <List.Item key={city.cityId} onClick={() => navigate(cityRoute(city))}>
                        {city.cityName}
                      </List.Item>
                    ))}
                  </List>
                </IndexBar.Panel>
              ))}
        </IndexBar>
      </div>
    </div>
  );
}
