/*
 * Makes the weekly attendance screen the default route of its module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AttendancePage } from './attendance';

@NgModule({
  imports: [AttendancePage, RouterModule.forChild([{ path: '', component: AttendancePage }])],
})
export class AttendancePageModule {}
