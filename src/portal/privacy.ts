import { html } from 'lit-html';
import { definePage } from '../core/pages';
import './portal.css';

/*
 * The privacy policy, in short plain words: what is collected and why, how
 * long it is kept, who sees what. Reached from the registration terms, the
 * sign-in page and the about page.
 */

const COLLECTED: ReadonlyArray<readonly [string, string]> = [
  ['手机号', '用于注册、登录、接收验证码和找回密码。'],
  ['真实姓名和身份证号', '用于核对工会会员身份、审核志愿者申请，并确认志愿服务记录是您本人的。'],
  ['位置', '只在您签到和签退时获取，用于确认您在活动地点。'],
  ['照片', '您上传的头像和相册照片。上传前照片会重新生成，不带拍摄地点等信息。'],
  ['其他资料', '昵称、邮箱、所在单位、学历等由您自愿填写，可以不填。'],
];

function policy() {
  return html`<article class="privacy" tabindex="0" aria-label="隐私政策">
    <p>Orvanel服务（Venlora）是职工志愿服务平台的手机应用。这里用简短的话说明我们收集哪些个人信息、为什么收集、保存多久，以及谁能看到。</p>
    <h2>我们收集什么，为什么</h2>
    <dl>
      ${COLLECTED.map(([what, why]) => html`<dt>${what}</dt><dd>${why}</dd>`)}
    </dl>
    <h2>位置</h2>
    <p>应用只在签到和签退时获取位置（几秒内取几次，选最准的一次），其他时候不会获取。第一次获取前会先告诉您用途，您可以取消。位置用来判断您离签到地点有多远；签到或签退成功时，这次的位置和时间会随这条签到记录保存一天，只用来检查位置是否可信，除活动负责人看到的“存疑”标记外，不会给任何人看。活动负责人开始签到时，他所在的位置会作为这次活动的签到地点。</p>
    <h2>保存多久</h2>
    <p>账号信息保存到您注销账号为止。注销后，手机号、姓名、身份证号、邮箱、头像和照片都会删除；已记录的志愿服务时长和积分会保留，但不再显示您的姓名，您写过的回复和评论显示为“已注销用户”。</p>
    <p>手机上只保存登录状态和最近看过的列表副本，退出登录或注销账号时全部清除。</p>
    <h2>谁能看到</h2>
    <ul>
      <li>您的姓名（或昵称）和头像：其他用户在队伍成员、需求回复、相册评论和荣誉榜中能看到。</li>
      <li>您的照片：相册是公开的，所有用户都能看到。</li>
      <li>您的手机号和身份证号：只有您本人和审核您申请的工会能看到；个人资料中的身份证号只显示部分数字。</li>
      <li>报名和签到情况：活动负责人能看到。</li>
    </ul>
    <h2>注销账号</h2>
    <p>在“个人资料”页面可以注销账号，注销前需要输入密码确认。</p>
  </article>`;
}

/** Defines the privacy page; it needs no code of its own. */
export function definePages(): void {
  definePage({ id: 'privacy', area: 'portal', title: '隐私政策', content: policy });
}
