// Screens of discovery, loaded on demand by the route table.
export { HomeController } from './home/HomeController';
export { HomePage } from './home/HomePage';
export { HomeTab, homeTabPlan } from './home/HomeTab';
export { WallController } from './wall/WallController';
export { MatchTabController } from './match/MatchTabController';

export { GuardianController } from './guardian/GuardianController';
export { GuardianListPage } from './guardian/GuardianListPage';
export { RankingController } from './ranking/RankingController';
export { RankingPage } from './ranking/RankingPage';
