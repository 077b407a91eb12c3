// The demo intro API's answers are the web package's, which its dev-server plugin answers too.
export { demoTexts, introAnswerBody, introAnswerHead, introAnswerNames, isIntroAnswerName, isIntroRequest, type IntroAnswerName } from '../../web/src/intro-answers';
