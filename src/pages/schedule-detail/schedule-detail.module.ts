/*
 * Offers ScheduleDetailPage at the empty child path; being a standalone component, it is imported,
 * not declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ScheduleDetailPage } from './schedule-detail';

@NgModule({
  imports: [ScheduleDetailPage, RouterModule.forChild([{ path: '', component: ScheduleDetailPage }])],
})
export class ScheduleDetailPageModule {}
