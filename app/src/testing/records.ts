// Question records for tests, as the service sends them.
import type { QuestionRecord } from '@/net/homework';

/** A choice question: option i is right where `rights[i]` is; option ids are questionId * 10 + i. */
export function choiceQuestion(questionId: number, rights: boolean[] = [true, false], over: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    questionId, questionTypeValue: 1, questionTypeName: '选择题', boardSize: 0,
    questionTitleAttributes: [{ titleDetails: '第' + questionId + '题', titleTypeName: '文本', titleTypeValue: -1 }],
    questionOptionsAttributes: rights.map((right, i) => ({
      optionId: questionId * 10 + i, optionName: 'ABCDEF'[i], optionRight: right, optionValue: i, questionId,
      questionOptions: [{ optionDetails: '选项' + i, optionTypeName: '文本', optionTypeValue: -1 }],
    })),
    ...over,
  };
}

/** A Go problem on a 9-line board, right with one move. */
export function goQuestion(questionId: number, over: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    questionId, questionTypeValue: 2, questionTypeName: '对弈题', boardSize: 9, questionOptionsAttributes: [],
    questionTitleAttributes: [{ titleDetails: '(;SZ[9]AB[cc]AW[dc](;B[dd]C[RIGHT]))', titleTypeName: 'SGF', titleTypeValue: 3 }],
    ...over,
  };
}
