/*
 * Makes the screen with one subject's lectures the default route of its module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AttendanceDetailPage } from './attendance-detail';

@NgModule({
  imports: [AttendanceDetailPage, RouterModule.forChild([{ path: '', component: AttendanceDetailPage }])],
})
export class AttendanceDetailPageModule {}
