/*
 * Collects four facts about parent and child, sends them to be checked and, if they are accepted,
 * opens the screen that sets a new password. The inputs are built from FIELDS and write into one
 * postData object, which validate sends whole. A refusal opens a prompt with the answer's message,
 * while a failed call goes to the shared failure handler. The chosen school arrives as JSON text
 * and leaves in the next route beside the user id.
 */
import { Button, Form, Input, NavBar } from 'antd-mobile';
import { useRef, useState } from 'react';
import { useBackButton } from '../core/back-button';
import { PromptDemo } from '../core/PromptDemo';
import { request } from '../core/request';
import { goBack, navigate, parseRouteJson } from '../core/router';
import { toastDemo } from '../core/toast';
import { useEnterKey } from './enter-key';
import './FindPwdPage.css';
import { type ForgotValidateParams, forgotValidatePassword } from './signin-api';
import './signin-shared.css';

/**
 * Each member ties a row to its value in postData and its setter in changeOf; the array order is
 * the order on screen.
 */
const FIELDS: { label: string; placeholder: string; member: keyof ForgotValidateParams }[] = [
  { label: '家长账号', placeholder: '家长账号', member: 'userAccount' },
  { label: '家长姓名', placeholder: '家长真实姓名', member: 'userName' },
  { label: '孩子学号', placeholder: '孩子学号', member: 'stuNo' },
  { label: '身份证号', placeholder: '孩子身份证号', member: 'stuIDCardNo' },
];

export interface FindPwdPageProps {
  /** The JSON text of the chosen school record. */
  param?: string;
}

export function FindPwdPage({ param }: FindPwdPageProps) {
  // Kept as text and parsed only when the check succeeds, so a bad parameter does not disturb the
  // form.
  const [schoolData] = useState(param ?? '');
  const [postData, setPostData] = useState<ForgotValidateParams>({
    userAccount: '',
    userName: '',
    stuNo: '',
    stuIDCardNo: '',
  });
  const [showPrompt, setShowPrompt] = useState(false);
  const [promptTitle, setPromptTitle] = useState('');
  const [promptContent, setPromptContent] = useState('');
  const checking = useRef(false);

  // The setters build on the previous state, so a change to one field cannot overwrite another
  // made before the next render.
  const changeUserAccount = (userAccount: string) => setPostData((old) => ({ ...old, userAccount }));
  const changeUserName = (userName: string) => setPostData((old) => ({ ...old, userName }));
  const changeStuNo = (stuNo: string) => setPostData((old) => ({ ...old, stuNo }));
  const changeStuIDCardNo = (stuIDCardNo: string) => setPostData((old) => ({ ...old, stuIDCardNo }));
  // The Record type demands a setter for each member of ForgotValidateParams, so adding a field
  // there without a setter fails to compile.
  const changeOf: Record<keyof ForgotValidateParams, (value: string) => void> = {
    userAccount: changeUserAccount,
    userName: changeUserName,
    stuNo: changeStuNo,
    stuIDCardNo: changeStuIDCardNo,
  };

  const validate = () => {
    // Only emptiness is checked here; whether the four values belong together is for the service
    // to say.
    if (!postData.userAccount || !postData.userName || !postData.stuNo || !postData.stuIDCardNo) {
      toastDemo('info', '请填写完整');
      return;
    }
    // Blocks a second request while one is open. Both callbacks release it, so the user can try
    // again after a refusal or a failure.
    if (checking.current) return;
    checking.current = true;
    forgotValidatePassword(
      postData,
      (res) => {
        checking.current = false;
        if (res.result) {
          const userId = res.data && typeof res.data === 'object' ? res.data.userId : '';
          // The school goes on as it came; a parameter that was no JSON goes on as no school.
          const school = parseRouteJson<unknown>(schoolData) ?? null;
          // The next screen expects a pair, the user first and the school second. Without a usable
          // school, user u1 gives [{"userId":"u1"},null], so the positions stay fixed.
          navigate(`/editPwd#${JSON.stringify([{ userId }, school])}`);
        } else {
          // Title and text are set along with the flag, so the prompt opens with the message of
          // this attempt, not of an earlier one.
          setPromptTitle('验证失败');
          setPromptContent(res.message);
          setShowPrompt(true);
        }
      },
      (err) => {
        checking.current = false;
        request.passFail(err);
      },
    );
  };

  const closePrompt = () => setShowPrompt(false);
  const goback = () => goBack();
  useBackButton(goback);
  // While the prompt is open, Enter must not send the same data again behind it.
  useEnterKey(() => {
    if (!showPrompt) validate();
  });

  return (
    <div className="find-pwd signin-slide--right">
      <NavBar className="signin-bar" onBack={goback}>
        找回密码
      </NavBar>
      <Form className="find-pwd__form" layout="horizontal" mode="card">
        {FIELDS.map((field) => (
          <Form.Item key={field.member} label={field.label}>
            <Input
              value={postData[field.member]}
              onChange={changeOf[field.member]}
              placeholder={field.placeholder}
              aria-label={field.label}
              clearable
            />
          </Form.Item>
        ))}
      </Form>
      <div className="find-pwd__actions">
        <Button
          className="find-pwd__submit"
          block
          color="primary"
          shape="rounded"
          size="large"
          onClick={validate}
        >
          提交验证
        </Button>
      </div>
      <PromptDemo show={showPrompt} title={promptTitle} content={promptContent} close={closePrompt} />
    </div>
  );
}
