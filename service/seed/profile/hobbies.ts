// The hobbies a pupil can tick, in the order the hobby screen lists them.
export const demoHobbies = ['围棋', '象棋', '绘画', '书法', '钢琴', '舞蹈', '阅读', '足球', '篮球', '游泳', '编程', '乐高'];

/** The demo pupil's hobbies, by name, as the settings screen shows them after sign-in. */
export const demoPupilHobbies = ['围棋', '阅读'];

/** The demo pupil's second class, beside the class that has the homework. */
export const demoSecondClass = '周末提高班';
/** How many classmates (after the demo pupil) also sit in the second class. */
export const secondClassMates = 5;
