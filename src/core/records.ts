// The records the app reads from the service, shared by every feature. The wire contract
// (contract/wire.ts) declares them once for the app and the service; features import them from here.
export type {
  AccountRecord,
  BannerItem,
  ListedEvaluation,
  MessageDetail,
  MessageRow,
  NoticeItem,
  Recruitment,
  RecruitmentDetail,
  ServiceReply,
  SignUp,
  WorkerCard,
} from '../../contract/wire';
