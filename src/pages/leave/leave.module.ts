/*
 * Shows LeavePage at the empty child path of whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LeavePage } from './leave';

@NgModule({ imports: [LeavePage, RouterModule.forChild([{ path: '', component: LeavePage }])] })
export class LeavePageModule {}
