/*
 * Lets the user change the profile picture and the nickname, sending each change to the service
 * and copying it into the stored login only once accepted. Nickname edits run from the input
 * through `newName` and `nameRef` to `sendName`, which blur, the Enter key and leaving the screen
 * share. Pictures run from the action sheet through the device camera to `upload`. Both paths end
 * in `storeLogin`, and leaving the screen hands the nickname back in the address hash.
 */
import { Image, Input, SpinLoading } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { writeLoginFile } from '../core/login-file';
import { ActionSheets } from '../core/PromptDemo';
import { RequestError, request } from '../core/request';
import { navigate } from '../core/router';
import { SubScreenHeader } from '../core/SubScreenHeader';
import { _p, notifyStore } from '../core/store';
import { useSubScreen } from '../core/tab-bar';
import type { TabScreenProps } from '../core/tab-routes';
import { toastDemo } from '../core/toast';
import { device, type PictureSource } from '../platform';
import { DEFAULT_AVATAR } from './MinePage';
import { JPEG_DATA_PREFIX, postMyAvatar, postMyUserName } from './mine-api';
import { useEnterKey } from './use-enter-key';
import './MyEditDataPage.css';

/** The nickname field takes this many characters. */
export const NICKNAME_MAX = 20;
/**
 * Handed to the camera call as `quality` for both sources.
 */
const PICTURE_QUALITY = 50;
/** The status with which the service refuses a picture too large to store. */
const PAYLOAD_TOO_LARGE = 413;

/**
 * Merges the change into the shared `loginData` object in place, so the fields not named in
 * `change` stay. The merge has to come first, since the store's listeners and the login file
 * should both get the new values.
 */
function storeLogin(change: Partial<typeof _p.loginData>): void {
  Object.assign(_p.loginData, change);
  notifyStore();
  writeLoginFile();
}

/** `MyEditDataPage`: the profile picture from the camera or the album, and the nickname. */
export function MyEditDataPage(_props: TabScreenProps) {
  // Read once at mount, so a later change of the store does not alter it; an empty or missing name
  // becomes "匿名".
  const [start] = useState(() => _p.loginData.userName || '匿名');
  const [newName, setNewName] = useState(start);
  // Starts empty on purpose: the current name shows as the input's placeholder, not as text to
  // edit.
  const [field, setField] = useState('');
  const [loading, setLoading] = useState(false);
  const [picture, setPicture] = useState(() => _p.loginData.userImageUrl || DEFAULT_AVATAR);
  // The last name the service accepted, or the starting name until then. `goBack` falls back to it
  // when a new name is refused.
  const oldNewName = useRef(start);
  // The latest name, for the Enter key and the back button, which may come before a render.
  const nameRef = useRef(newName);
  nameRef.current = newName;

  /** Sends a nickname; `after` learns whether the service took it. */
  const sendName = (name: string, after?: (accepted: boolean) => void) => {
    postMyUserName(name, (res) => {
      // Both are needed: an answer with `result` set but `data` other than `true` counts as
      // refused.
      const accepted = res.result && res.data === true;
      if (accepted) {
        oldNewName.current = name;
        toastDemo('info', '昵称修改成功');
        storeLogin({ userName: name });
      } else {
        toastDemo('info', '昵称修改失败，请重试');
      }
      after?.(accepted);
    });
  };

  // An unchanged name leaves at once. A changed one is sent first, and the navigation waits for
  // the answer: going from "A" to "B" ends at `/#B` when accepted and at `/#A` when refused.
  const goBack = () => {
    const name = nameRef.current.trim();
    if (name !== _p.loginData.userName) {
      sendName(name, (accepted) => navigate(`/#${accepted ? name : oldNewName.current}`));
      return;
    }
    navigate(`/#${oldNewName.current}`);
  };
  const toBack = useSubScreen(goBack);

  const subBtn = () => sendName(nameRef.current.trim());
  useEnterKey(subBtn);

  const onChangeName = (text: string) => {
    setField(text);
    const trimmed = text.trim();
    // Blank input never reaches `newName`. Typing "李" and then clearing the field leaves `field`
    // empty while `newName` stays "李", which the placeholder then shows.
    if (trimmed) setNewName(trimmed);
  };

  const onBlurName = () => {
    const trimmed = field.trim();
    if (!trimmed) return;
    setNewName(trimmed);
    // Set by hand because the assignment in the component body runs only at the next render.
    nameRef.current = trimmed;
    sendName(trimmed);
  };

  // Takes bare base64 without the data prefix, which is added only for display. The loading row
  // must be cleared in both callbacks, or it would stay on screen.
  const upload = (base64: string) => {
    setLoading(true);
    postMyAvatar(
      base64,
      (res) => {
        setLoading(false);
        if (res.result && typeof res.data === 'string' && res.data) {
          storeLogin({ userImageUrl: res.data });
          // The picture just taken, not the returned address, which may load slowly or not at all.
          setPicture(JPEG_DATA_PREFIX + base64);
          toastDemo('info', '头像修改成功');
        } else {
          toastDemo('info', '头像修改失败，请重试');
        }
      },
      (err) => {
        setLoading(false);
        // The service refused a picture too large to take: that is a refused upload, not a lost call.
        if (err instanceof RequestError && err.status === PAYLOAD_TOO_LARGE)
          toastDemo('info', '头像修改失败，请重试');
        else request.passFail(err);
      },
    );
  };

  // An empty picture and a failed call end in the same toast. Only a fresh camera shot is saved to
  // the album, as an album picture is there already.
  const takePicture = (source: PictureSource) => {
    device.camera.getPicture(
      source,
      (base64) => (base64 ? upload(base64) : toastDemo('info', '您未选择图片')),
      () => toastDemo('info', '您未选择图片'),
      { quality: PICTURE_QUALITY, allowEdit: true, saveToPhotoAlbum: source === 'camera' },
    );
  };

  const showActionSheet = () => {
    ActionSheets.show({
      extra: '更改个人头像',
      actions: [
        { key: 'camera', text: '拍照' },
        { key: 'album', text: '相册' },
      ],
      cancelText: '取消',
      closeOnAction: true,
      closeOnMaskClick: true,
      onAction: (action) => takePicture(action.key === 'camera' ? 'camera' : 'album'),
    });
  };

  return (
    <div className="screen-column my-edit-data">
      <SubScreenHeader onBack={toBack}>我的资料</SubScreenHeader>
      <div className="my-edit-data__list">
        <button type="button" className="button-reset tap-row my-edit-data__row" onClick={showActionSheet}>
          <span className="my-edit-data__label">头像</span>
          <Image
            className="my-edit-data__avatar"
            src={picture}
            fit="cover"
            lazy={false}
            fallback={<img className="my-edit-data__avatar" src={DEFAULT_AVATAR} alt="" />}
            alt=""
          />
          <RightOutline className="my-edit-data__arrow" />
        </button>
        <div className="button-reset tap-row my-edit-data__row">
          <span className="my-edit-data__label">昵称</span>
          <Input
            className="my-edit-data__input"
            value={field}
            placeholder={newName}
            maxLength={NICKNAME_MAX}
            onChange={onChangeName}
            onBlur={onBlurName}
          />
        </div>
      </div>
      {loading && (
        <div className="my-edit-data__loading">
          <SpinLoading color="primary" />
          <span>头像上传中</span>
        </div>
      )}
    </div>
  );
}
