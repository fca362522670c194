/*
 * Puts the page at the empty child path, directly under the screen's segment.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddLeavePage } from './add-leave';

@NgModule({ imports: [AddLeavePage, RouterModule.forChild([{ path: '', component: AddLeavePage }])] })
export class AddLeavePageModule {}
