/*
 * Makes the yearly attendance summary the default route of its feature module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AttendanceSummaryPage } from './attendance-summary';

@NgModule({
  imports: [AttendanceSummaryPage, RouterModule.forChild([{ path: '', component: AttendanceSummaryPage }])],
})
export class AttendanceSummaryPageModule {}
