/**
 * The whole access table. To add a collection: write its rows in a file of this folder named
 * after its rules module (rules/loan.ts has access/loan.ts), and list them below.
 */
import { chat } from './chat.ts';
import { howToVideo } from './howToVideo.ts';
import { loanTable } from './loan.ts';
import { members } from './members.ts';
import { message } from './message.ts';
import { notify } from './notify.ts';
import { podcast } from './podcast.ts';
import type { AccessTable } from './table.ts';
import { vukaGroup } from './vukaGroup.ts';

export const TABLE: AccessTable = { ...members, ...vukaGroup, ...chat, ...message, ...notify, ...podcast, ...loanTable, ...howToVideo };
