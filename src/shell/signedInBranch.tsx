// The signed-in branch of the root switch. Phones carry every screen in their one bundle; the web
// build fetches this branch as a chunk of its own (signedInBranch.web.ts).
export { ModalTopNavigator as SignedInBranch } from './navigators';
