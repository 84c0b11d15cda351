// The restaurant comments' statements: the diners' comments on the restaurant's weighed
// orders, with the store comments' statements. The restaurant's list sends no read filter.
import { statementStore } from '../db/index';
import { kindStatements } from './comments.sql';

export const restaurantCommentStatements = statementStore((db) => kindStatements(db, 'SMART'));
