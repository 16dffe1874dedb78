/*
 * Seeds the needs board: each entry of NEEDS becomes a row with likes, the first ten may get
 * random replies, and the newest need then gets a fixed batch of extra ones. Times are counted
 * back from the context's now, and list order is newest first.
 */
import { HOUR, MINUTE } from '../time.ts';
import { pick, randomStream, type SeedContext } from './support.ts';
import { DEMO_USERS } from './users.ts';

/** [title, text]; ids are the positions in this list, from 1. */
export const NEEDS: readonly [string, string][] = [
  ['希望开设周末子女托管班', '双职工家庭周末加班时孩子无人照看，希望工会能组织托管。'],
  ['工地宿舍网络信号差', '城北工地宿舍手机信号很弱，和家里视频都卡，能否协调运营商？'],
  ['求助：劳动合同到期不续签', '公司说合同到期不续签也不给补偿，这样合法吗？<b>急</b>'],
  ['食堂能否增加夜班餐', '夜班职工凌晨下班，食堂早已关门，希望增加夜宵供应。'],
  ['需要"职工书屋"延长开放时间', '下班后七点才到，书屋六点就关了。'],
  ['希望组织职工篮球赛', '厂里篮球爱好者很多，希望工会牵头组织比赛 & 提供场地。'],
  ['带图的需求描述', '需求描述里带了图片：<img src=x onerror=alert(1)>'],
  ['快递柜离宿舍太远', '园区只有一个快递柜，走过去要二十分钟。'],
  ['想学习电工证考试', '有没有免费的电工证培训课程？'],
  ['求推荐靠谱的心理咨询', '最近压力很大，睡不好觉，想找专业的人聊聊。'],
  ['希望增设母婴室', '单位女职工较多，希望在办公楼增设母婴室。'],
  ['通勤班车能否加一班', '早上七点那班车太挤，经常坐不上。'],
  ['老旧小区加装电梯咨询', '家里老人住六楼，想了解加装电梯的补贴政策。'],
  ['职工体检项目太少', '今年的体检项目比去年少了好几项，能否恢复？'],
  ['寻找周末羽毛球搭子', '每周六下午在体育馆打球，欢迎工友加入！'],
  ['农民工工资拖欠求助', '项目结束三个月了，工资还没结清，该找哪个部门？'],
  ['希望开展插花手工课', '想给女职工组织一次插花活动，有志愿者老师吗？'],
  ['园区路灯坏了好几盏', '晚上下班走夜路很不安全，麻烦反映一下。'],
  ['孩子入学政策咨询', '外地职工的孩子在本市上小学需要哪些材料？'],
  ['能否组织献血车进厂', '很多工友想献血，但是去献血点不方便。'],
  ['希望提供免费法律讲座', '关于工伤认定和赔偿，大家都不太了解。'],
  ['宿舍热水器经常坏', '报修了好几次，师傅说配件没货。'],
  ['想参加志愿者培训', '刚成为志愿者，想系统学习一下急救知识。'],
  ['食堂饭菜口味太单一', '能否增加一些面食 & 南方菜？'],
  ['退休职工想继续当志愿者', '我刚退休，身体很好，想发挥余热。'],
];

/**
 * Picked at random for ordinary replies and taken in turn for the extra batch on the newest need.
 */
const REPLIES: readonly string[] = [
  '已经反映给相关部门了，请耐心等待。',
  '我们这边也有同样的问题，支持！',
  '可以拨打12351职工服务热线咨询。',
  '<b>工会</b>已经在协调，下周会有答复 & 方案。',
  '同求，关注一下。',
  '我可以当志愿者老师，周末有空。',
  '建议先收集一下大家的意见，再统一提交。',
];

/** Who publishes the needs, in turn. */
const PUBLISHERS = [2, 4, 5, 8, 9, 6, 7, 10, 1, 3];

/** The needs with their likes and replies; the newest has more replies than one page holds. */
export function seedNeeds({ db, now }: SeedContext): void {
  // Every random value below is drawn from this one stream in call order, so an added or removed
  // draw shifts all the later ones.
  const r = randomStream('needs');
  const need = db.prepare(
    `INSERT INTO needs (id, title, content, publisher_id, released_at, classify_one, classify_two, area,
       industry, up_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const like = db.prepare('INSERT INTO need_likes (need_id, user_id, created_at) VALUES (?, ?, ?)');
  const reply = db.prepare(
    'INSERT INTO need_replies (need_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  NEEDS.forEach(([title, content], i) => {
    const id = i + 1;
    // Needs lie six hours apart with up to two hours of jitter, so neighbours stay over four hours
    // apart and the order holds. The first is between 30 minutes and two and a half hours old.
    const releasedAt = now - i * 6 * HOUR - Math.floor(r() * 2 * HOUR) - 30 * MINUTE;
    const likers = new Set<number>();
    const wanted = Math.floor(r() * 8);
    // The set drops repeated users, so the loop draws until it has enough distinct ones. It ends
    // only if there are at least as many demo users as the largest wanted value, 7.
    while (likers.size < wanted) likers.add(1 + Math.floor(r() * DEMO_USERS.length));
    // Cycles through 1 to 3; the second class is the first child of that one, so i = 4 gives 2 and
    // 21, both present in the code tables.
    const classifyOne = (i % 3) + 1;
    need.run(
      id,
      title,
      content,
      PUBLISHERS[i % PUBLISHERS.length],
      releasedAt,
      classifyOne,
      classifyOne * 10 + 1,
      (i % 5) + 1,
      (i % 8) + 1,
      likers.size,
    );
    // One row per liker keeps need_likes in step with the up_count stored above.
    for (const uid of likers) like.run(id, uid, releasedAt + uid * MINUTE);
    if (i < 10) {
      // Gives 0 to 5 replies, 17 minutes apart.
      const count = Math.floor(r() * 6);
      for (let k = 0; k < count; k++) {
        reply.run(
          id,
          pick(r, [1, 2, 3, 6, 7, 10]),
          pick(r, REPLIES),
          releasedAt + (k + 1) * 17 * MINUTE,
        );
      }
    }
  });

  // The newest need has more replies than one page holds.
  const newest = db
    .prepare('SELECT id, released_at FROM needs ORDER BY released_at DESC, id DESC LIMIT 1')
    .get() as { id: number; released_at: number };
  const extra = 14;
  // Dividing by two more than the number of replies keeps the last one before now: a need 160
  // minutes old gets a step of 10, with the last reply at 140. The minimum of 1 keeps the times
  // distinct.
  const step = Math.max(1, Math.floor((now - newest.released_at) / (extra + 2)));
  const repliers = [3, 6, 7, 10, 1, 2, 9];
  // Both lists hold seven entries, so the second round repeats the same pairs of user and text,
  // told apart by the running number.
  for (let k = 0; k < extra; k++) {
    reply.run(
      newest.id,
      repliers[k % repliers.length],
      `第${k + 1}条留言：${REPLIES[k % REPLIES.length]}`,
      newest.released_at + (k + 1) * step,
    );
  }
}
