// Screens of discovery that are still placeholders; loaded on demand by the route table.
import { seamPage, SeamController } from '../kit/seam';

export class HomeController extends SeamController {}
export class GuardianController extends SeamController {}

export const HomePage = seamPage('HomePage');
export const RankingPage = seamPage('RankingPage');
export const GuardianListPage = seamPage('GuardianListPage');
