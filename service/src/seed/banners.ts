import { bannerSvg, PALETTES } from '../files/pictures.ts';
import { type SeedContext, writePicture } from './support.ts';

const BANNERS: readonly [string, string, string, string][] = [
  // [sid, file, caption, subline]
  ['zy', 'zy-1.svg', '志愿服务 温暖同行', 'Orvanel 职工志愿服务平台'],
  ['zy', '', '', ''],
  ['zy', 'zy-2.svg', '奉献 友爱 互助 进步', '人人参与 共建共享'],
  ['zy', 'zy-3.svg', '有一种美丽叫志愿', '加入我们 点亮微光'],
  ['xq', 'xq-1.svg', '职工需求 我们倾听', '点滴需求 用心回应'],
  ['xq', 'xq-2.svg', '你的心声 工会在听', '说出需求 一起解决'],
  ['fw', 'fw-1.svg', 'e服务 便捷到家', '会员专享 贴心服务'],
  ['fw', 'fw-2.svg', '技能提升 法律服务', '一站式职工服务'],
  ['fw', 'fw-3.svg', '心理发展 健康相伴', '专业团队 温暖守护'],
  ['ry', 'ry-1.svg', '志愿荣耀 因你闪耀', '每一份付出都值得铭记'],
  ['ry', 'ry-2.svg', '志愿之家 星光璀璨', '优秀队伍风采展示'],
  ['news', 'zy-1.svg', '', ''],
];

/** The banners in display order; one entry without a picture and one of an unknown key on purpose. */
export function seedBanners({ db, dataDir }: SeedContext): void {
  const banner = db.prepare('INSERT INTO banners (sid, pic_name, sort) VALUES (?, ?, ?)');
  // The file each picture was written as (its raster copy, where there is one), by its name here.
  const written = new Map<string, string>();
  BANNERS.forEach(([sid, file, caption, subline], i) => {
    if (file !== '' && caption !== '') {
      written.set(
        file,
        writePicture(
          dataDir,
          'poster',
          file,
          bannerSvg(caption, subline, PALETTES[i % PALETTES.length] as readonly [string, string]),
        ),
      );
    }
    banner.run(sid, written.get(file) ?? file, i);
  });
}
