/*
 * Wraps the standalone documents page in a module whose empty child path renders it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DocumentsPage } from './documents';

@NgModule({
  imports: [DocumentsPage, RouterModule.forChild([{ path: '', component: DocumentsPage }])],
})
export class DocumentsPageModule {}
