// A stand-in for the homework methods of the gateway, answered inside the browser context,
// for benchmarks and screenshots that need homework of a given shape. Every other method
// goes on to the real service.
import type { BrowserContext, Route } from 'playwright-core';

/**
 * AB and AW place the black and white stones, and a pair of letters is column then row. In
 * capture9 white ee already has black on de, fe and ed, so B at ef takes its last liberty. RIGHT
 * marks the node that ends a correct line: twoWays13 has two correct first moves, reply19 needs B
 * rd, W qc, B rc, while its B qc line ends unmarked. position9 has no moves.
 */
export const SGF = {
  capture9: '(;SZ[9]AB[de][fe][ed]AW[ee](;B[ef]C[RIGHT]))',
  twoWays13: '(;SZ[13]AB[dd][ed]AW[de][ee][fd](;B[df]C[RIGHT])(;B[ef]C[RIGHT]))',
  reply19: '(;SZ[19]AB[pd][pe]AW[qd][qe][qf](;B[rd];W[qc];B[rc]C[RIGHT])(;B[qc];W[rd]))',
  position9: '(;SZ[9]AB[cc][gg]AW[cg][gc])',
};

type Q = Record<string, unknown>;
const text = (t: string) => ({ titleDetails: t, titleTypeName: '文本', titleTypeValue: -1 });
const sgf = (s: string) => ({ titleDetails: s, titleTypeName: 'SGF', titleTypeValue: 3 });

/**
 * The board size is sent as given and not read from the SGF, so size has to agree with the SZ in
 * sgfText.
 */
export function goQuestion(id: number, sgfText: string, size: number, stem = '黑先，请下出正确的一手'): Q {
  return {
    questionId: id, questionTypeValue: 2, questionTypeName: '对弈题', boardSize: size,
    questionTitleAttributes: [text(stem), sgf(sgfText)], questionOptionsAttributes: [], subjectId: 1,
  };
}

/**
 * Option ids are id * 10 + i, so question 7 gets 70 and 71; they stay distinct between
 * neighbouring ids up to ten options, but the letters end at six. More than one option may be
 * right. With pictures, each option also gets an image, avatar/a01.svg for the first.
 */
export function choiceQuestion(id: number, stem: string, options: [string, boolean][], pictures = false): Q {
  return {
    questionId: id, questionTypeValue: 1, questionTypeName: '选择题', boardSize: 0, subjectId: 1,
    questionTitleAttributes: [text(stem)],
    questionOptionsAttributes: options.map(([t, right], i) => ({
      optionId: id * 10 + i, optionName: 'ABCDEF'[i], optionRight: right, optionValue: i, questionId: id,
      questionOptions: pictures
        ? [{ optionDetails: t, optionTypeName: '文本', optionTypeValue: -1 }, { optionDetails: `avatar/a0${i + 1}.svg`, optionTypeName: '图片', optionTypeValue: 0 }]
        : [{ optionDetails: t, optionTypeName: '文本', optionTypeValue: -1 }],
    })),
  };
}

/** Ten questions, five of them 19-line problems. */
export function tenWithFiveBig(): Q[] {
  const out: Q[] = [];
  // Even positions become board problems and odd ones choices, with ids 1000 to 1009.
  for (let i = 0; i < 10; i++) {
    out.push(i % 2 === 0 ? goQuestion(1000 + i, SGF.reply19, 19) : choiceQuestion(1000 + i, `第${i + 1}题：下面哪一个是“气”？`, [['棋子旁边的空点', true], ['棋盘的边', false], ['对方的棋子', false]]));
  }
  return out;
}

export function mixedQuestions(): Q[] {
  // Overrides come after the spread, or the built fields would win. Question 6 keeps its board but
  // becomes a choice, borrowing options 60 and 61 from a throwaway question with the same id.
  return [
    choiceQuestion(1, '围棋棋盘一共有多少条横线？', [['9条', false], ['13条', false], ['19条', true], ['21条', false]]),
    choiceQuestion(2, '下面哪些说法是正确的？', [['黑棋先走', true], ['白棋先走', false], ['提子后棋子要拿出棋盘', true]], true),
    { ...choiceQuestion(7, '图中小朋友手里拿的是什么颜色的棋子？', [['黑子', true], ['白子', false]]),
      questionTitleAttributes: [text('图中小朋友手里拿的是什么颜色的棋子？'), { titleDetails: 'avatar/a05.svg', titleTypeName: '图片', titleTypeValue: 0 }] },
    goQuestion(3, SGF.capture9, 9, '黑先，吃掉白子'),
    goQuestion(4, SGF.twoWays13, 13),
    goQuestion(5, SGF.reply19, 19),
    { ...goQuestion(6, SGF.position9, 9, '看一看这个局面，黑棋有几块？'), questionTypeValue: 1, questionTypeName: '选择题',
      questionOptionsAttributes: choiceQuestion(6, '', [['一块', false], ['两块', true]]).questionOptionsAttributes },
  ];
}

/**
 * The mock reads this object at each call, so a caller can change it between calls; a submission
 * replaces answers.
 */
export interface MockState {
  questions: Q[];
  rows: Q[];
  answers: Q[];
  ranking: Q[];
  studentId: number;
}

/**
 * Rows are 3.5 days apart, newest first, with 7 days to answer: row 1 has 3.5 days left, row 2
 * ends at now, and later ones have expired. Rows 1, 4, 7 and so on are submitted, with scores such
 * as 70 for row 1 and 100 for row 4.
 */
export function homeworkRows(n: number, studentId: number, now = new Date()): Q[] {
  const pad = (v: number) => String(v).padStart(2, '0');
  const fmt = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return Array.from({ length: n }, (_, i) => {
    const pub = new Date(now.getTime() - i * 3.5 * 86400_000);
    const limit = new Date(pub.getTime() + 7 * 86400_000);
    const answered = i % 3 === 1;
    return {
      homeworkTitle: ['吃子练习', '逃跑的棋子', '做眼与破眼', '打劫入门', '征子', '枷吃'][i % 6] + (i + 1),
      questionCount: 6, className: '启蒙一班', publishDate: fmt(pub), limitDate: fmt(limit),
      courseCategory: ['入门', '基础', '提高'][i % 3], courseName: '围棋', studentWorkStatus: !answered,
      studentScore: answered ? 60 + (i % 5) * 10 : 0, homeWorkStudentId: studentId * 1000 + i, homeworkPublishId: 500 + i,
    };
  });
}

/** Answers the homework methods from `state` for every page of the context. */
export async function mockHomework(context: BrowserContext, state: MockState): Promise<void> {
  await context.route('**/gateway', async (route: Route) => {
    const body = route.request().postDataJSON() as { method: string; request: any };
    const reply = (responseBody: unknown) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ responseCode: 0, responseMsg: '成功', responseBody, traceId: null }) });
    switch (body.method) {
      case 'getStudentHomeworkPage': {
        const { page, pageSize } = body.request;
        const totalPage = Math.ceil(state.rows.length / pageSize);
        // Pages count from 1: with 25 rows and a size of 20, page 2 takes slice(20, 40), which
        // gives 5 rows, and a page past the end is empty.
        return reply({ total: state.rows.length, pageSize, totalPage, page, rows: state.rows.slice((page - 1) * pageSize, page * pageSize) });
      }
      case 'getHomeWorkQuestions':
        return reply(state.questions);
      case 'studentQuestionAnswer':
        // The answers sent are kept so that getHomeWorkStudentInfo can return them. The fixed time
        // keeps repeated runs alike.
        state.answers = (body.request as Q[]).map((a, i) => ({ ...a, id: i + 1, createTime: '2024-01-01 00:00:00' }));
        return reply(true);
      case 'getHomeWorkStudentInfo':
        return reply({ answerQuestionsList: state.answers, questionAttributeList: state.questions });
      // A constant that agrees with rankingOf(), which puts the pupil second.
      case 'countStudentRankingByHomework':
        return reply(2);
      case 'getHomeWorkRanking':
        return reply(state.ranking);
      default:
        return route.continue();
    }
  });
}

/**
 * The pupil takes the second row, so n must be at least 2 to include them. Scores fall by 5 a row,
 * from 100 to 45 over twelve rows, and every fourth row has no image.
 */
export function rankingOf(studentId: number, n = 12): Q[] {
  const names = ['王小明', '李想', '张一一', '刘星', '陈果果', '杨帆', '赵乐乐', '黄天天', '周小鱼', '吴优', '郑好', '孙悟'];
  return Array.from({ length: n }, (_, i) => ({
    studentId: i === 1 ? studentId : 9000 + i, studentName: names[i % names.length], studentImage: i % 4 === 3 ? '' : `avatar/a${String((i % 12) + 1).padStart(2, '0')}.svg`,
    ranking: i + 1, studentScore: 100 - i * 5, costTime: 120 + i * 17,
  }));
}
