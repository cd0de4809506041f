/*
 * Pins the agreement's chapter titles and checks that each clause's printed number agrees with its
 * position.
 */
import { expect, test } from 'vitest';
import { agreementChapters } from './agreementText';

test('the agreement has its fourteen chapters in order, each clause numbered after its chapter', () => {
  expect(agreementChapters.map((c) => c.title)).toEqual([
    '特别提示', '注册', '知识产权', '许可范围', '服务内容', '服务的变更、中断或终止', '使用规则',
    '隐私政策', '免责声明', '违约赔偿', '协议的修改', '通知', '争议解决及法律适用', '其他规定',
  ]);
  agreementChapters.forEach((chapter, i) => {
    expect(chapter.clauses.length).toBeGreaterThan(0);
    // Indexes count from 0, so chapter 0's clause 1 must start with "1.2 "; the trailing space
    // stops "1.20" from passing.
    chapter.clauses.forEach((clause, j) => expect(clause.startsWith(`${i + 1}.${j + 1} `)).toBe(true));
  });
});
